import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * "New" on a card the parent has not seen before: newer than their previous visit to its list. The word
 * carries the meaning (a screen reader reads it with the card), the colour only repeats it.
 */
@Component({
  selector: 'app-new-tag',
  template: `<span class="new-tag">{{ 'TODAY.NEW' | translate }}</span>`,
  styles: `
    :host {
      display: inline-block;
    }
    .new-tag {
      display: inline-block;
      margin-inline-end: 6px;
      padding: 1px 8px;
      border-radius: 10px;
      font-size: 0.75rem;
      font-weight: 700;
      line-height: 1.5;
      white-space: nowrap;
      vertical-align: baseline;
      background: var(--ion-color-danger);
      color: var(--ion-color-danger-contrast);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class NewTag {}
