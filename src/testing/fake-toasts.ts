import { ToastController } from '@ionic/angular/toast-controller';
import type { Provider } from '@angular/core';

/** What a notice was created with. */
export interface CreatedNotice {
  message: string;
  cssClass: string;
  position: string;
  duration: number;
  buttons: unknown;
}

/**
 * A stand-in for Ionic's toast controller that writes down each notice created and each dismissed, and
 * draws each one's wrapper resting at the bottom of a 780 px screen less its lift.
 */
export function fakeToasts() {
  const notices: CreatedNotice[] = [];
  const dismissed: string[] = [];
  const shownToasts: HTMLElement[] = [];
  const toasts = {
    create: async (toast: CreatedNotice) => {
      notices.push(toast);
      const element = Object.assign(document.createElement('div'), {
        present: async () => undefined,
        dismiss: async () => dismissed.push(toast.message) > 0,
        onDidDismiss: () => new Promise(() => undefined),
      });
      const wrapper = element.attachShadow({ mode: 'open' }).appendChild(document.createElement('div'));
      wrapper.className = 'toast-wrapper';
      wrapper.getBoundingClientRect = () =>
        ({ bottom: 772 - (parseFloat(element.style.getPropertyValue('--notice-lift')) || 0) }) as DOMRect;
      shownToasts.push(element);
      return element;
    },
  };
  const provider: Provider = { provide: ToastController, useValue: toasts };
  return { provider, notices, dismissed, shownToasts };
}
