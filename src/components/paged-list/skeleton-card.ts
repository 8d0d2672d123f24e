import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/** The card a list draws, as its placeholder takes it: where the icon, the lines and the picture go. */
interface Shape {
  /** The icon or avatar before the heading, in px. */
  icon: number;
  /** Widths of the heading lines beside the icon, in %. */
  head: readonly number[];
  /** A second icon row under the first (exam cards: the day and the times). */
  secondHead?: readonly number[];
  /** A picture across the card (events, holidays). */
  picture?: boolean;
  /** Widths of the lines in the card's body, in %. */
  body: readonly number[];
  /** Widths of the short texts in the card's foot row (amount, time, room, ...), in %. */
  foot: readonly number[];
}

const SHAPES = {
  message: { icon: 40, head: [60, 40], body: [100, 90, 65], foot: [25] },
  invoice: { icon: 40, head: [50, 35], body: [35, 55, 55], foot: [30, 20] },
  payment: { icon: 40, head: [50, 35], body: [45, 60], foot: [35, 20] },
  notice: { icon: 44, head: [65, 40], body: [100, 85], foot: [25] },
  event: { icon: 44, head: [65, 40], picture: true, body: [100, 70], foot: [25] },
  exam: { icon: 24, head: [70, 40], secondHead: [45, 55], body: [80], foot: [40, 25] },
  assignment: { icon: 24, head: [45, 50], body: [70, 100, 80], foot: [] },
} as const satisfies Record<string, Shape>;

export type SkeletonShape = keyof typeof SHAPES;

/** A placeholder shaped like one of the list cards, drawn while the list's first page is on its way. */
@Component({
  selector: 'app-skeleton-card',
  template: `
    <ion-card class="skeleton-card" [attr.data-shape]="shape()">
      <div class="row">
        <ion-skeleton-text animated class="icon" [style.width.px]="layout().icon" [style.height.px]="layout().icon" />
        <div class="lines">
          @for (width of layout().head; track $index) {
            <ion-skeleton-text animated class="line" [class.heading]="$first" [style.width.%]="width" />
          }
        </div>
      </div>
      @if (layout().secondHead; as lines) {
        <div class="row">
          <ion-skeleton-text animated class="icon" [style.width.px]="layout().icon" [style.height.px]="layout().icon" />
          <div class="lines">
            @for (width of lines; track $index) {
              <ion-skeleton-text animated class="line" [style.width.%]="width" />
            }
          </div>
        </div>
      }
      @if (layout().picture) {
        <ion-skeleton-text animated class="picture" />
      }
      <ion-card-content>
        @for (width of layout().body; track $index) {
          <ion-skeleton-text animated class="line" [style.width.%]="width" />
        }
        @if (layout().foot.length > 0) {
          <div class="foot">
            @for (width of layout().foot; track $index) {
              <ion-skeleton-text animated class="line" [style.width.%]="width" />
            }
          </div>
        }
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 14px;
      padding: 14px 16px 4px;
    }
    .icon {
      flex: none;
      margin: 0;
      border-radius: 50%;
    }
    .lines {
      flex: 1;
      min-width: 0;
    }
    .line {
      height: 0.8rem;
      margin: 6px 0;
      border-radius: 4px;
    }
    .heading {
      height: 1rem;
    }
    .picture {
      display: block;
      width: 100%;
      aspect-ratio: 2 / 1;
      height: auto;
      margin: 8px 0 0;
    }
    .foot {
      display: flex;
      justify-content: space-between;
      margin-top: 10px;
    }
    /* A card's lone foot text (how long ago) sits at its end. */
    .foot > :only-child {
      margin-inline-start: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent, IonSkeletonText],
})
export class SkeletonCard {
  readonly shape = input.required<SkeletonShape>();
  protected readonly layout = computed<Shape>(() => SHAPES[this.shape()]);
}
