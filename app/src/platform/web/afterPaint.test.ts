/*
 * Checks that afterPaint runs its handler once, whether or not a frame is drawn. Fake timers drive
 * the clock and a hand-emptied queue holds the frame callbacks, so frames and time advance
 * separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_LATEST_MS, afterPaint } from './index';

// A window whose frames are drawn only when the test says so.
function aWindow() {
  const frames: Array<() => void> = [];
  return {
    frames,
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    setTimeout: (handler: () => void, ms: number) => setTimeout(handler, ms),
  } as unknown as Window & { frames: Array<() => void> };
}

afterEach(() => void vi.useRealTimers());

describe('afterPaint', () => {
  it('runs the handler in the task after the next frame, and once only', () => {
    vi.useFakeTimers();
    const win = aWindow();
    const handler = vi.fn();
    afterPaint(win, handler);
    vi.advanceTimersByTime(AFTER_PAINT_LATEST_MS - 1);
    expect(handler).not.toHaveBeenCalled();
    for (const frame of win.frames.splice(0)) frame();
    expect(handler).not.toHaveBeenCalled();
    // The frame only queued a 0 ms timer; advancing by 0 fires it, still at 999 ms.
    vi.advanceTimersByTime(0);
    expect(handler).toHaveBeenCalledTimes(1);
    // Passes the 1000 ms fallback, which must find the handler already run.
    vi.advanceTimersByTime(AFTER_PAINT_LATEST_MS);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('runs it anyway on a page that draws no frame', () => {
    vi.useFakeTimers();
    const handler = vi.fn();
    afterPaint(aWindow(), handler);
    vi.advanceTimersByTime(AFTER_PAINT_LATEST_MS);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
