import { HttpClient, HttpHeaders, HttpParams, HttpResponse } from '@angular/common/http';
import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import { firstValueFrom } from 'rxjs';
import { DisplayLanguage } from '../app/language/display-language';
import { Navigation } from '../app/navigation/navigation';
import { environment } from '../environments/environment';
import { equalsOne, isRecord, text } from './session-records';
import { Settings } from './settings';

/** An answer of the server: the HTTP response whose body has been read as JSON, envelope included. */
export type ApiResponse = HttpResponse<unknown>;

/** Query parameters in the order the caller lists them; numbers travel as their decimal text. */
export type QueryParams = ReadonlyArray<readonly [string, string | number]>;

export interface RequestOptions {
  method?: 'GET' | 'POST';
  params?: QueryParams;
  body?: FormData;
  headers?: Record<string, string>;
}

const NOTICE_STYLE = { success: 'success-toast', danger: 'danger-toast' } as const;
/** The space Ionic leaves between a notice and what it floats above. */
const NOTICE_GAP = 8;

/** The key of what is told when a request failed where no connection-lost screen can be shown, so the parent is never left guessing. */
const CONNECTION_FAILURE_NOTICE = 'NOTICE.CONNECTION_FAILED';

/**
 * Drops reply fields named like what every object inherits ("toString", "valueOf", "__proto__", ...):
 * no reply of the server uses them, and a "toString" that is no function makes its record unprintable,
 * which breaks any screen that shows it.
 */
const withoutInheritedNames = (key: string, value: unknown) => (key in Object.prototype ? undefined : value);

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

/** An absolute address: "http:" or "https:" at a word start, "/" and at least one character of an address. */
const ABSOLUTE_ADDRESS = /(?<![A-Za-z0-9_])https?:\/[^\s()<>]/i;

/**
 * The only door to the school server: resolves endpoint paths against the API entry address, adds the
 * two session headers, reads the response envelope and handles failures. Also holds the session guards.
 */
@Injectable({ providedIn: 'root' })
export class ApiHttp {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(Settings);
  private readonly navigation = inject(Navigation);
  private readonly injector = inject(Injector);
  private readonly say = inject(DisplayLanguage).say;
  private readonly document = inject(DOCUMENT);
  /** The toast code, loaded with the first notice: most starts show none. */
  private toasts?: Promise<ToastController>;
  private readonly apiUrl = environment.apiUrl;
  /** The notice on screen: a newer one takes its place at once, so the latest answer is never held back. */
  private notice: Promise<HTMLIonToastElement | undefined> = Promise.resolve(undefined);
  /** The notice on screen and its coming into place, kept so that it can rise above a control that comes under it. */
  private shown?: { toast: HTMLIonToastElement; presented: Promise<void> };

  constructor() {
    // A screen or modal that opens or closes under a notice may bring a tab bar or footer where it floats.
    // Captured, since Ionic does not let every one of these bubble.
    for (const change of ['ionNavDidChange', 'ionTabsDidChange', 'ionModalDidPresent']) {
      this.document.addEventListener(change, () => void this.keepNoticeClear(), { capture: true });
    }
  }

  get(path: string, options: { params?: QueryParams } = {}): Promise<ApiResponse> {
    return this.request(path, { method: 'GET', params: options.params });
  }

  post(path: string, body: FormData): Promise<ApiResponse> {
    return this.request(path, { method: 'POST', body });
  }

  /** Sends one request; resolves with the response after the envelope has been read, rejects on failure. */
  async request(address: string, options?: RequestOptions): Promise<ApiResponse> {
    const url = this.is_url(address) ? address : `${this.apiUrl}/${address}`;
    const prepared = this.createRequestOptions(url, options ?? {});
    const method = prepared.method ?? 'GET';
    let params = new HttpParams();
    for (const [name, value] of prepared.params ?? []) params = params.append(name, String(value));
    let response: HttpResponse<string>;
    try {
      response = await firstValueFrom(
        this.http.request(method, url, {
          params,
          body: prepared.body,
          headers: new HttpHeaders(prepared.headers ?? {}),
          observe: 'response',
          responseType: 'text',
        }),
      );
    } catch (failure) {
      throw this.catchResponseError(this.http, url)(failure);
    }
    let body: unknown;
    try {
      body = JSON.parse(response.body ?? '', withoutInheritedNames);
    } catch {
      throw this.catchResponseError(this.http, url)(new Error(`The answer of ${address} is not JSON`));
    }
    const answer = response.clone<unknown>({ body });
    this.actionResponse(answer);
    return answer;
  }

  is_url(address: string): boolean {
    return ABSOLUTE_ADDRESS.test(text(address));
  }

  /**
   * Adds the session headers, read at this moment, to a request for the app's own server. An address
   * elsewhere gets none: the token must not leave for another host.
   */
  createRequestOptions(url: string, options: RequestOptions): RequestOptions {
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    if (this.isOwnServer(url)) {
      const token = this.settings.get('token');
      const connection = this.settings.get('connection');
      if (token) headers['authentication-token'] = token;
      if (connection) headers['data-connection'] = connection;
    }
    return { ...options, headers };
  }

  /** Reads the envelope: the server's notice when it asks for one, and the logout of a rejected session. */
  actionResponse(response: ApiResponse): void {
    const envelope = response.body;
    if (!isRecord(envelope)) return;
    if ('status' in envelope && equalsOne(envelope['display']) && 'message' in envelope) {
      this.showNotice(text(envelope['message']), equalsOne(envelope['status']) ? 'success' : 'danger');
    }
    if (equalsOne(envelope['validation'])) this.logout();
  }

  /**
   * The failure handler of one request: the connection-lost screen where the active stack can go back.
   * Where it cannot (the dashboard or a start screen alone in its stack), a notice instead, unless the
   * screen in front words its own.
   */
  catchResponseError(_client: HttpClient, url: string): (failure: unknown) => unknown {
    return (failure) => {
      if (url.startsWith(this.apiUrl)) {
        const stack = this.navigation.activeStack();
        if (stack) {
          void this.navigation.canGoBack(stack).then(async (canGoBack) => {
            if (canGoBack) {
              void this.navigation.push(stack, 'ConnectPage');
              return;
            }
            const front = await this.navigation.classOnTop(stack);
            if (!front?.reportsOwnFailures) {
              this.showNotice(this.say(CONNECTION_FAILURE_NOTICE), 'danger');
            }
          });
        }
      }
      return failure;
    };
  }

  /** A notice floating at the bottom of the screen, above any control there: 5000 ms, with an "OK" button. */
  showNotice(message: string, style: keyof typeof NOTICE_STYLE): void {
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
      const shown = { toast, presented: toast.present() };
      this.shown = shown;
      void toast.onDidDismiss().then(() => {
        if (this.shown === shown) this.shown = undefined;
      });
      await shown.presented;
      return toast;
    })().catch(() => undefined);
  }

  /**
   * Lifts the notice on screen above the controls of the screen now in front, where they reach higher
   * than it floats: a section or modal that opened under it, or a footer still sliding in when it
   * appeared. Ionic places a notice only as it appears; the lift is added to that place (global.scss).
   */
  private async keepNoticeClear(): Promise<void> {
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

  /** Clears the whole store, saved subscriptions included, and shows school selection on top. */
  logout(): void {
    this.settings.clear();
    const stack = this.navigation.activeStack();
    if (stack) void this.navigation.push(stack, 'SchoolsPage');
  }

  /** A school is chosen; otherwise the user is logged out. */
  directWelcome(): boolean {
    if (this.settings.schoolChosen()) return true;
    this.logout();
    return false;
  }

  /** A school is chosen and a verified subscription with a current student is stored. */
  directOtp(): boolean {
    if (!this.directWelcome()) return false;
    const students: unknown = this.settings.currentSubscription()?.students;
    const studentID = this.settings.currentStudent()?.studentID;
    if (Array.isArray(students) && students.length > 0 && typeof studentID === 'string' && studentID !== '') {
      return true;
    }
    this.pushWelcome();
    return false;
  }

  /** The whole session is present: school, subscription, student, token, connection and phone. */
  direct(): boolean {
    if (!this.directOtp()) return false;
    if (this.settings.get('token') && this.settings.get('connection') && this.settings.get('activePhone')) return true;
    this.pushWelcome();
    return false;
  }

  private pushWelcome(): void {
    const stack = this.navigation.activeStack();
    if (stack) void this.navigation.push(stack, 'WelcomePage');
  }

  private isOwnServer(url: string): boolean {
    return url === this.apiUrl || url.startsWith(`${this.apiUrl}/`) || url.startsWith(`${this.apiUrl}?`);
  }
}
