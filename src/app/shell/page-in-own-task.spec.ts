import { afterNextPaint } from './page-in-own-task';

describe('afterNextPaint', () => {
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    frames = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function watch(): { done: boolean } {
    const state = { done: false };
    void afterNextPaint().then(() => (state.done = true));
    return state;
  }

  it('waits for the next frame and goes on in a task after it, not in the frame', async () => {
    const state = watch();
    await vi.advanceTimersByTimeAsync(50);
    expect(state.done).toBe(false);
    frames.forEach((frame) => frame(0));
    await Promise.resolve();
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.done).toBe(true);
  });

  it('goes on in a page that paints no frames, as a hidden one', async () => {
    const state = watch();
    await vi.advanceTimersByTimeAsync(99);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.done).toBe(true);
  });
});
