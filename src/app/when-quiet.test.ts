/*
 * Drives whenQuiet on a fake clock with a hand-made watch, whose captured callback plays the part
 * of a load arriving.
 */
import { whenQuiet } from './when-quiet';

describe('waiting for the page to settle', () => {
  afterEach(() => vi.useRealTimers());

  it('resolves only after a quiet spell with no load, each load starting the spell again, and stops watching then', async () => {
    vi.useFakeTimers();
    let report: (() => void) | undefined;
    const stop = vi.fn();
    const settled = vi.fn();
    void whenQuiet(3000, {
      observe(onEntry) {
        report = onEntry;
        return stop;
      },
    }).then(settled);
    await vi.advanceTimersByTimeAsync(2000);
    report?.();
    await vi.advanceTimersByTimeAsync(2000);
    report?.();
    // The second load came at 4000 ms, so the promise is due at 7000 and still pending at 6999.
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalledOnce();
    expect(stop).toHaveBeenCalledOnce();
  });
});
