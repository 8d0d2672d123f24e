import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { DayTag } from '../../pipes/days-until';

/** A date's distance from today as a small tag: the words carry the meaning, the colour only repeats it. */
@Component({
  selector: 'app-day-tag',
  // The hidden comma keeps the tag a word of its own after the date before it, for a screen reader.
  template: `@if (tag(); as tag) {
    <span class="visually-hidden">, </span><span class="day-tag" [class]="tag.tone">{{ tag.key | translate: tag.params }}</span>
  }`,
  styles: `
    .day-tag {
      display: inline-block;
      margin-inline-start: 6px;
      padding: 1px 8px;
      border-radius: 10px;
      font-size: 0.8em;
      font-weight: 600;
      line-height: 1.5;
      white-space: nowrap;
      vertical-align: baseline;
      color: var(--ion-color-primary);
      border: 1px solid currentColor;
    }
    .overdue {
      background: var(--ion-color-danger);
      border-color: var(--ion-color-danger);
      color: var(--ion-color-danger-contrast);
    }
    .today {
      background: var(--ion-color-warning);
      border-color: var(--ion-color-warning);
      color: var(--ion-color-warning-contrast);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class DayTagView {
  readonly tag = input<DayTag | undefined>();
}
