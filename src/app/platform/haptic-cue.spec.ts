import { webHapticCue } from './haptic-cue';

describe('the web build vibrates', () => {
  it.each([
    ['a phone browser', { vibrate: () => true, maxTouchPoints: 5 }, true],
    [
      'a computer with the API but no touch screen',
      { vibrate: () => true, maxTouchPoints: 0 },
      false,
    ],
    ['a touch screen without the API', { maxTouchPoints: 5 }, false],
  ])('on %s: %s', (_device, navigator, available) => {
    expect(webHapticCue({ navigator } as unknown as Window).available).toBe(available);
  });
});
