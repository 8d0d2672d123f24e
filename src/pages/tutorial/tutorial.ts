import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward } from '../../icons/arrow-forward';
import { Navigation } from '../../app/navigation/navigation';
import { SideMenu } from '../../app/navigation/side-menu';

export interface Slide {
  title: string;
  description: string;
  image: string;
}

/** The three slides made of translated texts; the fourth, with the continue button, is fixed. */
const SLIDE_TEXTS = [1, 2, 3].map((n) => ({
  title: `TUTORIAL_SLIDE${n}_TITLE`,
  description: `TUTORIAL_SLIDE${n}_DESCRIPTION`,
  image: `assets/img/ica-slidebox-img-${n}.png`,
}));

/** An introductory slide show of four slides, swiped through sideways. */
@Component({
  selector: 'page-tutorial',
  templateUrl: './tutorial.html',
  styleUrl: './tutorial.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonIcon, TranslatePipe],
})
export class TutorialPage {
  /** The app's own side menu, which would otherwise slide over the slides. */
  private readonly sideMenu = inject(SideMenu);
  private readonly navigation = inject(Navigation);

  /** The skip button is shown; it gives way on the last slide. */
  readonly showSkip = signal(true);
  readonly dir: 'ltr' | 'rtl' = document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr';
  readonly slides = signal<Slide[]>([]);
  /** The slide in view, counted from the first: it lights its dot in the pager. */
  protected readonly current = signal(0);
  protected readonly slideCount = SLIDE_TEXTS.length + 1;
  protected readonly dots = Array.from({ length: this.slideCount }, (_, index) => index);

  constructor() {
    addIcons({ arrowForward });
    const keys = SLIDE_TEXTS.flatMap((slide) => [slide.title, slide.description]);
    inject(TranslateService)
      .stream(keys)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((values: Record<string, string>) => {
        console.log('Loaded values', values);
        this.slides.set(
          SLIDE_TEXTS.map((slide) => ({
            title: values[slide.title] ?? '',
            description: values[slide.description] ?? '',
            image: slide.image,
          })),
        );
      });
  }

  ionViewDidEnter(): void {
    this.sideMenu.enable(false);
  }

  ionViewWillLeave(): void {
    this.sideMenu.enable(true);
  }

  /** The tutorial ends on the dashboard, which sends a parent without a session to enrolment. */
  startApp(): Promise<boolean> {
    const root = this.navigation.rootStack();
    return root ? this.navigation.setRoot(root, 'HomePage') : Promise.resolve(false);
  }

  /** A new slide is coming into view: the skip button is offered on every slide but the last. */
  onSlideChangeStart(index: number): void {
    this.current.set(index);
    this.showSkip.set(index < this.slideCount - 1);
  }

  /** The slides snap into place as they scroll; the one that covers most of the view is current. */
  protected slidesScrolled(slides: HTMLElement): void {
    const width = slides.clientWidth;
    if (!width) return;
    // Right-to-left scrolling counts its offset below zero.
    const index = Math.round(Math.abs(slides.scrollLeft) / width);
    if (index !== this.current()) this.onSlideChangeStart(index);
  }

  protected showSlide(slides: HTMLElement, index: number): void {
    const offset = index * slides.clientWidth;
    slides.scrollTo({ left: this.dir === 'rtl' ? -offset : offset, behavior: 'smooth' });
  }
}
