import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { DisplayLanguage } from '../../app/language/display-language';
import { offlineText } from './offline-text';

/**
 * The line over a screen drawn from its last reading because the school could not be reached:
 * "Offline · read 8 minutes ago", and a control to try again. Screen readers hear the line once when it
 * comes (a status region), not at each tick of its clock.
 */
@Component({
  selector: 'app-offline-line',
  template: `
    <p class="line" aria-hidden="true">{{ shown() }}</p>
    <p class="visually-hidden" role="status">{{ announced() }}</p>
    <ion-button class="retry" fill="clear" size="small" [disabled]="retrying()" (click)="retry.emit()">
      {{ 'OFFLINE.RETRY' | translate }}
    </ion-button>
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 4px 12px;
      padding: 4px 16px;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-text-color, #000);
      font-size: 0.875rem;
    }
    .line {
      margin: 0;
    }
    .retry {
      margin: 0;
      min-height: 44px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
})
export class OfflineLine {
  private readonly say = inject(DisplayLanguage).say;
  /** When the reading shown was read from the server, in milliseconds since the epoch. */
  readonly readAt = input.required<number>();
  /** A retry is under way: the control waits for it. */
  readonly retrying = input(false);
  /** The parent asks to try the school again. */
  readonly retry = output();

  private readonly now = signal(Date.now());
  protected readonly shown = computed(() => offlineText(this.readAt(), this.now(), this.say));
  /** Worded once for each reading shown, so the region speaks when a reading comes and not every minute. */
  protected readonly announced = computed(() => offlineText(this.readAt(), Date.now(), this.say));

  constructor() {
    const timer = setInterval(() => this.now.set(Date.now()), 30_000);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }
}
