import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import { DisplayLanguage } from '../app/language/display-language';

const NOTICE_STYLE = { success: 'success-toast', danger: 'danger-toast' } as const;
/** The space Ionic leaves between a notice and what it floats above. */
const NOTICE_GAP = 8;

/** How a notice looks: the good news or the bad. */
export type NoticeStyle = keyof typeof NOTICE_STYLE;

/** The controls a notice at the bottom must not cover: tab bars, footers and the buttons floating above them. */
const BOTTOM_CONTROLS = 'ion-tab-bar, ion-footer, ion-fab[vertical=bottom]';

/**
 * What a notice at the bottom is shown above: of the controls at the bottom of the screen in front (the
 * open modal when there is one), the one that reaches highest. None when no such control is on screen;
 * Ionic then keeps the notice clear of the phone's safe area itself.
 */
export function noticeAnchor(document: Document): HTMLElement | undefined {
  const modals = [...document.querySelectorAll('ion-modal')].filter((modal) => !modal.classList.contains('overlay-hidden'));
  const front: ParentNode = modals.at(-1) ?? document;
  const height = document.defaultView?.innerHeight ?? 0;
  let anchor: HTMLElement | undefined;
  let anchorTop = Infinity;
  for (const control of front.querySelectorAll<HTMLElement>(BOTTOM_CONTROLS)) {
    // A control of a page or tab that is not shown has no boxes (it is not displayed).
    if (control.closest('.ion-page-hidden') || control.getClientRects().length === 0) continue;
    const box = control.getBoundingClientRect();
    if (box.height === 0 || box.top < height / 2) continue;
    if (box.top < anchorTop) [anchor, anchorTop] = [control, box.top];
  }
  return anchor;
}

/** How high a control reaches on the screen; nothing at all for none. */
const topOf = (control: HTMLElement | undefined) => control?.getBoundingClientRect().top ?? Infinity;

/**
 * The app's notices: one at a time, floating at the bottom of the screen above any control there, and
 * kept clear of controls that come under it while it is shown.
 */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly injector = inject(Injector);
  private readonly say = inject(DisplayLanguage).say;
  private readonly document = inject(DOCUMENT);
  /** The toast code, loaded with the first notice: most starts show none. */
  private toasts?: Promise<ToastController>;
  /** The notice on screen: a newer one takes its place at once, so the latest answer is never held back. */
  private notice: Promise<HTMLIonToastElement | undefined> = Promise.resolve(undefined);
  /** The notice on screen and its coming into place, kept so that it can rise above a control that comes under it. */
  private shown?: { toast: HTMLIonToastElement; presented: Promise<void> };

  constructor() {
    // A screen or modal that opens or closes under a notice may bring a tab bar or footer where it floats.
    // Captured, since Ionic does not let every one of these bubble.
    for (const change of ['ionNavDidChange', 'ionTabsDidChange', 'ionModalDidPresent']) {
      this.document.addEventListener(change, () => void this.keepClear(), { capture: true });
    }
  }

  /** A notice floating at the bottom of the screen, above any control there: 5000 ms, with an "OK" button. */
  show(message: string, style: NoticeStyle): void {
    const previous = this.notice;
    this.notice = (async () => {
      const toasts = await this.toastController();
      // The one on screen leaves first, so that there is never more than one notice.
      await (await previous)?.dismiss().catch(() => false);
      const toast = await toasts.create({
        message,
        cssClass: NOTICE_STYLE[style],
        position: 'bottom',
        // Over the screen in front when it appears, which may have changed while the last one left.
        positionAnchor: noticeAnchor(this.document),
        duration: 5000,
        buttons: [{ text: this.say('NOTICE.OK'), role: 'cancel' }],
      });
      // Ionic keeps a notice out of the Tab order (a host at tabindex -1 takes its shadow root out with it):
      // its "OK" is a control that a keyboard reaches like any other.
      if (toast instanceof HTMLElement) toast.removeAttribute('tabindex');
      const shown = { toast, presented: toast.present() };
      this.shown = shown;
      void toast.onDidDismiss().then(() => {
        if (this.shown === shown) this.shown = undefined;
      });
      await shown.presented;
      // Where it came to rest, above what is in front now: a modal that opened while it was made (its
      // footer still sliding in when Ionic placed it) is measured again here, once both are in place.
      void this.keepClear();
      return toast;
    })().catch(() => undefined);
  }

  /**
   * Lifts the notice on screen above the controls of the screen now in front, where they reach higher
   * than it floats: a section or modal that opened under it, or a footer still sliding in when it
   * appeared. Ionic places a notice only as it appears; the lift is added to that place (global.scss).
   */
  private async keepClear(): Promise<void> {
    const shown = this.shown;
    // Measured where it rests, not on its way in.
    await shown?.presented.catch(() => undefined);
    const wrapper = shown?.toast.shadowRoot?.querySelector('.toast-wrapper');
    if (!shown || !wrapper || this.shown !== shown) return;
    const over = wrapper.getBoundingClientRect().bottom + NOTICE_GAP - topOf(noticeAnchor(this.document));
    if (over < 1) return;
    const lift = parseFloat(shown.toast.style.getPropertyValue('--notice-lift')) || 0;
    shown.toast.style.setProperty('--notice-lift', `${lift + over}px`);
  }

  private toastController(): Promise<ToastController> {
    if (!this.toasts) {
      const loading = import('@ionic/angular/toast-controller').then(({ ToastController }) => this.injector.get(ToastController));
      // A load that failed is tried again with the next notice.
      loading.catch(() => {
        if (this.toasts === loading) this.toasts = undefined;
      });
      this.toasts = loading;
    }
    return this.toasts;
  }
}
