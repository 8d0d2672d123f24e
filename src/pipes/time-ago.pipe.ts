import { ChangeDetectorRef, Pipe, inject, type OnDestroy, type PipeTransform } from '@angular/core';
import { DisplayLanguage } from '../app/language/display-language';
import { timeAgo } from './time-ago';

/**
 * How long ago a record's date-time was ("Just now", "3 days ago"), in the language in force, kept
 * current by a one-second timer of its own. The first text comes one second after the first non-empty input.
 */
@Pipe({ name: 'timeAgo', pure: false })
export class TimeAgoPipe implements PipeTransform, OnDestroy {
  private readonly changes = inject(ChangeDetectorRef);
  private readonly say = inject(DisplayLanguage).say;
  private input = '';
  private latest = '';
  private timer?: ReturnType<typeof setInterval>;

  transform(value: string | null | undefined): string {
    if (value === null || value === undefined || value === '') {
      this.stop();
      return '';
    }
    this.input = value;
    this.timer ??= setInterval(() => this.tick(), 1000);
    return this.latest;
  }

  ngOnDestroy(): void {
    this.stop();
  }

  private tick(): void {
    const next = timeAgo(this.input, this.say);
    if (next === this.latest) return;
    this.latest = next;
    this.changes.markForCheck();
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.latest = '';
  }
}
