/*
 * Renders the line on a faked clock and checks its wording at three ages, in the visible paragraph
 * and in the status region, then that the visible time moves on and a click on the button asks for
 * one retry.
 */
import { TestBed } from '@angular/core/testing';
import { OfflineLine } from './offline-line';

describe('OfflineLine', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, number, string]>([
    ['a reading of a moment ago', 10_000, 'Offline · read just now'],
    ['a reading of 8 minutes ago', 8 * 60_000, 'Offline · read 8 minutes ago'],
    ['a reading of 2 days ago', 2 * 86_400_000, 'Offline · read 2 days ago'],
  ])('words %s and says it in a status region', async (_, age, line) => {
    const now = Date.UTC(2025, 5, 1);
    // Only the date and the intervals are faked: promises and timeouts stay real, so `whenStable`
    // can settle without the test advancing anything.
    vi.useFakeTimers({ now, toFake: ['Date', 'setInterval', 'clearInterval'] });
    const fixture = TestBed.createComponent(OfflineLine);
    fixture.componentRef.setInput('readAt', now - age);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('.line')?.textContent.trim()).toBe(line);
    expect(host.querySelector('[role=status]')?.textContent.trim()).toBe(line);
  });

  it('keeps its time current, and asks for a retry', async () => {
    const now = Date.UTC(2025, 5, 1);
    vi.useFakeTimers({ now, toFake: ['Date', 'setInterval', 'clearInterval'] });
    const fixture = TestBed.createComponent(OfflineLine);
    fixture.componentRef.setInput('readAt', now - 60_000);
    let retries = 0;
    fixture.componentInstance.retry.subscribe(() => retries++);
    await fixture.whenStable();
    // Two ticks of 30 seconds: the reading, 60 s old at first, is now 120 s old, hence 2 minutes.
    vi.advanceTimersByTime(60_000);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelector('.line')?.textContent.trim()).toBe('Offline · read 2 minutes ago');
    host.querySelector<HTMLElement>('ion-button')?.click();
    expect(retries).toBe(1);
  });
});
