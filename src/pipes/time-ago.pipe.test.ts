/*
 * Runs the time-ago pipe in a small zoneless host under a fake clock, to check that its text moves
 * on without outside help and that its timer ends when it should. The render helper puts date
 * texts in the host's signal, wait moves the clock and lets the next redraw happen, and texts
 * reads the page. Fake timers go in before runningIntervals wraps them, so the wrapped functions
 * belong to the fake clock.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TimeAgoPipe } from './time-ago.pipe';

/**
 * Tracking by index keeps a row's view, and the pipe instance in it, when the value at that index
 * changes; a shorter list destroys the rows past its end. The tests on changed and removed inputs
 * depend on both.
 */
@Component({
  template: `@for (time of times(); track $index) {
    <span class="time">{{ time | timeAgo }}</span>
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TimeAgoPipe],
})
class CardsHost {
  readonly times = signal<Array<string | null | undefined>>([]);
}

const NOW = new Date(2024, 5, 10, 12, 0, 0);
/** A server date-time text (local, no zone) for some seconds before NOW. */
const secondsAgo = (seconds: number) => {
  const d = new Date(NOW.getTime() - seconds * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  // Two-digit fields fit the form the server date reader accepts: 120 seconds before NOW gives
  // "2024-06-10 11:58:00".
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

function render(...times: Array<string | null | undefined>) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(CardsHost);
  // Set before the first redraw, so the pipe's timer starts at clock time zero and its first tick
  // falls at 1000 ms.
  fixture.componentInstance.times.set(times);
  fixture.detectChanges();
  const texts = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('.time')].map((el) => el.textContent.trim());
  /** Lets the clock run, then lets the redraws the pipe asked for happen on their own (next frame). */
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    vi.advanceTimersToNextFrame();
    await Promise.resolve();
  };
  return { fixture, texts, wait, set: (next: typeof times) => (fixture.componentInstance.times.set(next), wait(0)) };
}

/** The one-second timers that are running. */
function runningIntervals() {
  const running = new Set<unknown>();
  // Kept before the spies go in; calling the global from inside its own spy would recurse without
  // end.
  const start = globalThis.setInterval;
  const stop = globalThis.clearInterval;
  vi.spyOn(globalThis, 'setInterval').mockImplementation((...args: Parameters<typeof setInterval>) => {
    const id = start(...args);
    running.add(id);
    return id;
  });
  vi.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
    running.delete(id);
    stop(id);
  });
  return running;
}

describe('TimeAgoPipe', () => {
  let intervals: Set<unknown>;
  beforeEach(() => {
    // Named in full: a fake-timer set-up made earlier in the same worker would otherwise carry over.
    vi.useFakeTimers({
      now: NOW,
      toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    intervals = runningIntervals();
  });
  afterEach(() => {
    // The spies come off first and put the fake functions back, then the real timers replace
    // those; the other order would leave fake functions in the globals.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('is blank for the first second, then keeps its text current without any action', async () => {
    const { texts, wait } = render(secondsAgo(0), secondsAgo(3 * 86400));
    expect(texts()).toEqual(['', '']);
    // 980 ms and the frame that wait adds, 16 ms at most, stay short of the first tick at 1000 ms.
    await wait(980);
    expect(texts()).toEqual(['', '']);
    await wait(20);
    expect(texts()).toEqual(['Just now', '3 days ago']);
    await wait(28_000);
    expect(texts()[0]).toBe('29 seconds ago');
    await wait(31_000);
    expect(texts()[0]).toBe('1 minute ago');
  });

  it.each([
    ['a time in the future', secondsAgo(-3600), 'Just now'],
    ['a text that is not a date', 'yesterday', ''],
    ['an empty text', '', ''],
    ['no value', null, ''],
  ])('shows %s as %j', async (_case, value, expected) => {
    const { texts, wait } = render(value);
    await wait(5000);
    expect(texts()).toEqual([expected]);
  });

  it('shows a changed input from the next tick on, with the same timer', async () => {
    const { texts, wait, set } = render(secondsAgo(120));
    await wait(1000);
    expect(texts()).toEqual(['2 minutes ago']);
    await set([secondsAgo(7200)]);
    // The new value is stored at once, but the pipe returns its last text until the tick at 2000
    // ms works out the next one.
    expect(texts()).toEqual(['2 minutes ago']);
    await wait(1000);
    expect(texts()).toEqual(['2 hours ago']);
    expect(globalThis.setInterval).toHaveBeenCalledTimes(1);
  });

  it('stops and forgets its text on an empty input, and starts blank again on a new one', async () => {
    const { texts, wait, set } = render(secondsAgo(120));
    await wait(1000);
    await set(['']);
    expect(texts()).toEqual(['']);
    expect(intervals.size).toBe(0);
    await set([secondsAgo(120)]);
    expect(texts()).toEqual(['']);
    await wait(1000);
    expect(texts()).toEqual(['2 minutes ago']);
  });

  it('stops its timer when its card leaves the screen', async () => {
    const { texts, wait, set, fixture } = render(secondsAgo(60), secondsAgo(60));
    await wait(1000);
    expect(intervals.size).toBe(2);
    await set([secondsAgo(60)]);
    expect(texts()).toEqual(['1 minute ago']);
    expect(intervals.size).toBe(1);
    fixture.destroy();
    expect(intervals.size).toBe(0);
  });
});
