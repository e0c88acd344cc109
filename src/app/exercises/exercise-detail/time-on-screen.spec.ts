import { TimeOnScreen } from './time-on-screen';

describe('TimeOnScreen', () => {
  it('counts on screen while visible or playing, and never the same span twice', () => {
    const time = new TimeOnScreen(0, true);
    time.enter(0);
    expect(time.take(10)).toBe(10);
    time.setPlaying(true, 10);
    time.setVisible(false, 20);
    time.setPlaying(false, 35);
    time.setVisible(true, 90);
    expect(time.take(100)).toBe(35);
    expect(time.take(100)).toBe(0);
    time.leave(100);
    expect(time.take(500)).toBe(0);
  });

  it('gives no negative span for a moment earlier than the last one', () => {
    const time = new TimeOnScreen(1000, true);
    time.enter(1000);
    expect(time.take(400)).toBe(0);
    expect(time.take(1500)).toBe(500);
  });
});
