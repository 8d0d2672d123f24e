import { Injectable, signal } from '@angular/core';

/** The back button's text in the iOS look, in the display language. */
@Injectable({ providedIn: 'root' })
export class BackButtonText {
  readonly text = signal('');
}
