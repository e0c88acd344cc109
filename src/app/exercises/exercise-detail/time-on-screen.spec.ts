import { TimeOnScreen } from './time-on-screen';

describe('TimeOnScreen', () => {
  it('counts on screen while visible or playing, playing beside it, never the same span twice', () => {
    const time = new TimeOnScreen(0, true);
    time.enter(0);
    expect(time.take(10)).toEqual({ onScreen: 10, playing: 0 });
    time.setPlaying(true, 10);
    time.setVisible(false, 20);
    time.setPlaying(false, 35);
    time.setVisible(true, 90);
    expect(time.take(100)).toEqual({ onScreen: 35, playing: 25 });
    expect(time.take(100)).toEqual({ onScreen: 0, playing: 0 });
    time.setPlaying(true, 100);
    time.leave(100);
    expect(time.take(500)).toEqual({ onScreen: 0, playing: 0 });
  });

  it('gives no negative span for a moment earlier than the last one', () => {
    const time = new TimeOnScreen(1000, true);
    time.enter(1000);
    expect(time.take(400).onScreen).toBe(0);
    expect(time.take(1500).onScreen).toBe(500);
  });
});
