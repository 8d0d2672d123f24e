import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { ErrorHandler, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { ToastController } from '@ionic/angular/toast-controller';
import fc from 'fast-check';
import { onTestFinished } from 'vitest';
import { Navigation } from '../app/navigation/navigation';
import { Settings } from '../providers/settings';
import { anyBodyText, anyStatus, parsed } from './reply-shapes';
import { captureSanitizerWarnings } from './sanitizer-warnings';

import { configureScreenTest, routedAsInTheApp } from './screen-test';
/** What reaches the app for one request: a JSON body, any text, an error status, or no answer at all. */
export type Wire =
  { kind: 'json'; body: unknown } | { kind: 'text'; text: string } | { kind: 'status'; status: number; text: string } | { kind: 'offline' };

/** Words a screen shows only when it printed a missing value or an unreadable date or number itself. */
export const TELL_TALES = /\b(undefined|NaN)\b|Invalid Date/;

/** A reply whose texts do not already hold a tell-tale word, so a match on screen is the screen's own doing. */
// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- JSON.stringify gives undefined for undefined and functions, whatever its type says
export const noTellTales = (reply: unknown) => !TELL_TALES.test(JSON.stringify(reply) ?? '');

/** Any wire outcome around the given reply: mostly the reply itself, sometimes broken text or a failure. */
export function anyWire(reply: fc.Arbitrary<unknown>): fc.Arbitrary<Wire> {
  return fc.oneof(
    { weight: 6, arbitrary: reply.filter(noTellTales).map((body) => ({ kind: 'json' as const, body })) },
    { weight: 1, arbitrary: anyBodyText(reply.filter(noTellTales)).map((text) => ({ kind: 'text' as const, text })) },
    {
      weight: 1,
      arbitrary: fc
        .record({
          status: anyStatus.filter((status) => status !== 0 && (status < 200 || status > 299)),
          text: anyBodyText(reply.filter(noTellTales)),
        })
        .map(({ status, text }) => ({ kind: 'status' as const, status, text })),
    },
    { weight: 1, arbitrary: fc.constant({ kind: 'offline' as const }) },
  );
}

/** Answers one request the way the wire says. */
export function answer(request: TestRequest, wire: Wire): void {
  if (request.cancelled) return;
  if (wire.kind === 'json') request.flush(JSON.stringify(wire.body));
  else if (wire.kind === 'text') request.flush(wire.text);
  else if (wire.kind === 'status') request.flush(wire.text, { status: wire.status, statusText: 'x' });
  else request.error(new ProgressEvent('error'));
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A reply as the server layer hands it on: fields named like inherited members ("toString") dropped. */
export function asDelivered(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(asDelivered);
  if (!isObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => !(key in Object.prototype))
      .map(([key, v]) => [key, asDelivered(v)]),
  );
}

/** The body the screen receives, or `failed` when the server layer turns the answer into a failure. */
export function delivered(wire: Wire): { failed: true } | { failed: false; body: unknown } {
  if (wire.kind === 'json') return { failed: false, body: asDelivered(JSON.parse(JSON.stringify(wire.body))) };
  if (wire.kind === 'text') {
    const json = parsed(wire.text);
    return json.ok ? { failed: false, body: asDelivered(json.value) } : { failed: true };
  }
  return { failed: true };
}

/** Lets answered requests travel through the server layer and the screen's handlers. */
export const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * jsdom gives every document it parses (Angular's sanitiser parses each bound HTML in a fresh one) a
 * selector engine that adds nine listeners to the window and never takes them off, so each
 * `addEventListener` on the window gets slower as a long run goes on. Until the returned function is
 * called, those listeners are not added (the parsed documents are dropped once read); the page's own
 * document keeps its listeners.
 */
export function releaseParsedDocuments(): () => void {
  const prototype = document.defaultView!.EventTarget.prototype;
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with each target as its this
  const add = prototype.addEventListener;
  const selectorEngine = /^_handle(Focus|Keyboard|Mouse)Event$/;
  prototype.addEventListener = function (this: EventTarget, type, listener, options) {
    if (typeof listener === 'function' && selectorEngine.test(listener.name)) return;
    add.call(this, type, listener, options);
  };
  return () => {
    prototype.addEventListener = add;
  };
}

/** Everything a screen under fuzzing may do that a case checks: errors, notices, navigation. */
export interface Seen {
  errors: unknown[];
  notices: Array<{ message: unknown; cssClass: string }>;
  pushed: string[];
  popped: number;
}

/**
 * A test module for one screen fed by a fake back end: the real server layer and settings, an
 * ErrorHandler and an unhandled-rejection listener that record every uncaught error, and a
 * navigation and notices that only record what they are asked. By default the screen's stack can go
 * back, so a failure asks for the connection-lost screen, as it would above the dashboard; the first
 * screen of a tab cannot. `front` is the screen's class, in front of its stack.
 */
export function setUpReplyFuzz(providers: Provider[] = [], { canGoBack = true, front }: { canGoBack?: boolean; front?: unknown } = {}) {
  const seen: Seen = { errors: [], notices: [], pushed: [], popped: 0 };
  /** The screen's stack, with the screen under test in front. */
  const stack = {};
  configureScreenTest(
    ...routedAsInTheApp(),
    { provide: ErrorHandler, useValue: { handleError: (error: unknown) => seen.errors.push(error) } },
    { provide: IonNav, useValue: stack },
    {
      provide: Navigation,
      useValue: {
        rootStack: () => stack,
        activeStack: () => stack,
        canGoBack: async () => canGoBack,
        classOnTop: async () => front,
        push: async (_stack: unknown, name: string) => (seen.pushed.push(name), true),
        // A page made the stack's only screen is shown as a pushed one is: the cases count what was opened.
        setRoot: async (_stack: unknown, name: string) => (seen.pushed.push(name), true),
        pop: async () => (seen.popped++, true),
      },
    },
    {
      provide: ToastController,
      useValue: {
        create: async (toast: Seen['notices'][number]) => {
          seen.notices.push(toast);
          return { present: async () => undefined, dismiss: async () => true, onDidDismiss: async () => ({}) };
        },
      },
    },
    ...providers,
  );
  const onRejection = (reason: unknown) => void seen.errors.push(reason);
  const node = (
    globalThis as unknown as { process: { on(e: string, f: (r: unknown) => void): void; off(e: string, f: (r: unknown) => void): void } }
  ).process;
  node.on('unhandledRejection', onRejection);
  node.on('uncaughtException', onRejection);
  const restore = releaseParsedDocuments();
  // Replies of every shape carry hostile HTML on purpose; what the sanitiser strips from it is expected.
  captureSanitizerWarnings();
  /** Starts a case afresh: nothing seen yet. */
  const reset = () => {
    seen.errors.length = 0;
    seen.notices.length = 0;
    seen.pushed.length = 0;
    seen.popped = 0;
  };
  onTestFinished(() => {
    node.off('unhandledRejection', onRejection);
    node.off('uncaughtException', onRejection);
    restore();
  });
  return { seen, reset, http: TestBed.inject(HttpTestingController), settings: TestBed.inject(Settings) };
}

/** The errors seen, as short texts a failing case prints readably. */
export const errorTexts = (errors: unknown[]) =>
  errors.map((error) => (error instanceof Error ? `${error.message}\n${error.stack?.split('\n').slice(1, 4).join('\n')}` : String(error)));

/** The text a screen shows, white space folded. */
export const shownText = (element: Element) => element.textContent.replace(/\s+/g, ' ');

/** A signed-in session: school, subscription with folders, student, token, connection and phone. */
export function storeSession(settings: Settings, studentID: unknown = '7'): void {
  settings.clear();
  settings.setJson('currentSchool', { schoolID: '1', name: 'Larkspur Hall', image: 'logo.png' });
  settings.setJson('currentSubscription', {
    subscriptionID: 3,
    students: [{ studentID, name: 'Aarav', photo: 'default.png' }],
    subscription_settings: { ini_image_folder: 'https://s.test/stock/', ini_upload_folder: 'https://s.test/up/' },
  });
  settings.setJson('currentStudent', { studentID, name: 'Aarav', photo: 'default.png' });
  settings.set('token', 'T');
  settings.set('connection', 'C');
  settings.set('activePhone', '9876543210');
}
