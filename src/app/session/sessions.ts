import { Injectable, computed, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ApiHttp, type ServerSession } from '../../providers/api-http';
import { Notices } from '../../providers/notices';
import { Readings } from '../../providers/readings/readings';
import {
  isRecord,
  sameId,
  text,
  type SavedSubscription,
  type School,
  type Student,
  type Subscription,
} from '../../providers/session-records';
import { Settings } from '../../providers/settings';
import { DisplayLanguage } from '../language/display-language';
import { Navigation, type Opening, type PageParams, type Stack } from '../navigation/navigation';

/** The notice of a refused session, naming its school. */
const SESSION_ENDED = 'SESSION.ENDED';

const line = (value: unknown) => text(value).trim();

/**
 * A sign-in again at one saved school, as phone verification starts it: the school and the number it was
 * signed in with, and the child that was chosen there. Nothing of it is stored until the code is accepted,
 * so leaving the sign-in loses nothing.
 */
export interface Renewal {
  readonly school: School;
  readonly phone: string;
  readonly studentID?: unknown;
}

/** A renewal once the school has answered the number: its subscription, whose children the code screen offers. */
export interface VerifiedRenewal extends Renewal {
  readonly subscription: Subscription;
}

/** A sign-in the school has accepted: everything a saved session holds. */
export interface AcceptedSignIn {
  readonly school: School;
  readonly subscription: Subscription;
  readonly student: Student;
  readonly phone: string;
  readonly token: string;
  readonly connection: string;
}

/** A stored entry that names its school. */
type SchoolEntry = Partial<SavedSubscription> & { currentSchool: School };

const namesSchool = (entry: Partial<SavedSubscription>): entry is SchoolEntry => isRecord(entry.currentSchool);

/**
 * The owner of the saved sessions: signs in (first school, an added one, one signed in again in place),
 * marks a school whose server refused its session signed out, and logs out. Every other piece of the app
 * reads the sessions from the settings; only this writes the saved list and the session's token.
 *
 * A refusal at one school never touches another school's session: with another school still signed in,
 * the refused one is only marked signed out (its entry, children and "New" marks stay); the whole session
 * is forgotten only when no school is left signed in, or when the parent logs out.
 */
@Injectable({ providedIn: 'root' })
export class Sessions {
  private readonly settings = inject(Settings);
  private readonly navigation = inject(Navigation);
  private readonly notices = inject(Notices);
  private readonly say = inject(DisplayLanguage).say;
  private readonly readings = inject(Readings);
  /** Schools whose refusal the parent has been told of since they were last signed in. */
  private readonly told = new Set<string>();

  /** The schools (their `schoolID` as trimmed text) whose saved session was refused: signed out until signed in again. */
  readonly signedOut = computed<ReadonlySet<string>>(
    () =>
      new Set(
        this.settings
          .savedSubscriptions()
          .filter((entry) => namesSchool(entry) && entry.signedOut === true)
          .map((entry) => line((entry as SchoolEntry).currentSchool.schoolID)),
      ),
  );

  constructor() {
    inject(ApiHttp)
      .refusals.pipe(takeUntilDestroyed())
      .subscribe((session) => this.currentRefused(session));
  }

  /**
   * The server refused the session a request of the app carried. Its school is the saved one of that
   * token, else the current one when the request carried the current token; a reply under a token that
   * is neither (one that was sent before a switch or a sign-in) changes nothing. With another school
   * still signed in, this school alone is signed out and, when it is the current school, the parent is
   * offered its sign-in; with none, the whole session goes.
   */
  currentRefused(session: ServerSession): void {
    const token = text(session.token);
    const saved = this.entries();
    const current = this.settings.currentSchool();
    const byToken = token === '' ? undefined : saved.find((entry) => text(entry.token) === token);
    const isCurrentToken = token === text(this.settings.get('token'));
    const school = byToken?.currentSchool ?? (isCurrentToken ? current : undefined);
    if (!school) {
      if (isCurrentToken && !this.anySignedIn()) this.endAll(undefined);
      return;
    }
    if (!this.anySignedIn(school.schoolID)) {
      this.endAll(school);
      return;
    }
    this.settings.markSignedOut(school.schoolID);
    // The screen's other requests are refused too: the parent is told once, and offered one sign-in.
    if (this.told.has(line(school.schoolID))) return;
    this.told.add(line(school.schoolID));
    this.tellEnded(school);
    if (current && sameId(current.schoolID, school.schoolID)) void this.signInAgain(school.schoolID);
  }

  /**
   * A saved school's own request (the Today view's) met a refusal: that school is signed out, quietly, as
   * the view says so itself. Such a read never ends the session, even of the last school signed in: the
   * screens' own requests do that, and the view offers the sign-in again.
   */
  savedRefused(schoolID: unknown): void {
    if (!this.signedOut().has(line(schoolID))) this.settings.markSignedOut(schoolID);
  }

  /**
   * Opens phone verification for one saved school, its number filled in, on the stack in front (or the
   * one given): the sign-in again of that school alone. Back from it returns to where the parent was.
   */
  async signInAgain(schoolID: unknown, stack: Stack | undefined = this.navigation.activeStack()): Promise<boolean> {
    const entry = this.entries().find((saved) => sameId(saved.currentSchool.schoolID, schoolID));
    if (!entry || !stack) return false;
    const renewal: Renewal = { school: entry.currentSchool, phone: text(entry.activePhone), studentID: entry.currentStudent?.studentID };
    return this.navigation.push(stack, 'WelcomePage', { renewal } satisfies PageParams);
  }

  /**
   * A code accepted: the session is saved, in the place of its school's entry when it has one (its "New"
   * marks stay), and made the current one unless it renews a school that is not current; then the root
   * stack holds the dashboard alone, so that back leaves the app rather than showing the code again.
   */
  async signIn(accepted: AcceptedSignIn, { renewing = false } = {}): Promise<boolean> {
    const entry: SavedSubscription = {
      token: accepted.token,
      activePhone: accepted.phone,
      connection: accepted.connection,
      currentSchool: accepted.school,
      currentStudent: accepted.student,
      currentSubscription: accepted.subscription,
    };
    const current = this.settings.currentSchool();
    if (!renewing || !current || sameId(current.schoolID, accepted.school.schoolID)) {
      this.settings.set('activePhone', accepted.phone);
      this.settings.setJson('currentSchool', accepted.school);
      this.settings.setJson('currentSubscription', accepted.subscription);
      this.settings.setJson('currentStudent', accepted.student);
      this.settings.set('token', accepted.token);
      this.settings.set('connection', accepted.connection);
    }
    this.settings.saveSubscription(entry);
    this.told.delete(line(accepted.school.schoolID));
    const root = this.navigation.rootStack();
    return root ? this.navigation.setRoot(root, 'HomePage') : false;
  }

  /**
   * The parent's logout: the session's keys, every saved school and the "New" marks go, with every
   * offline reading; the settings the parent chose stay. School selection is shown on top.
   */
  async logOut(stack: Stack | undefined = this.navigation.activeStack()): Promise<boolean> {
    this.forget();
    return stack ? this.navigation.push(stack, 'SchoolsPage') : false;
  }

  /**
   * The first stage of a session: a school is chosen. Without one, the session's remains are forgotten
   * and school selection opens instead.
   */
  schoolChosen(opening?: Opening): boolean {
    if (this.settings.schoolChosen()) return true;
    if (opening?.asRoot) {
      this.forget();
      void this.navigation.setRoot(opening.stack, 'SchoolsPage');
    } else void this.logOut();
    return false;
  }

  /** A school is chosen and a verified subscription with a current child is stored; else phone verification opens. */
  childChosen(opening?: Opening): boolean {
    if (!this.schoolChosen(opening)) return false;
    if (this.settings.childChosen()) return true;
    this.openWelcome(opening);
    return false;
  }

  /** The whole session is stored; else the first stage missing opens (an incomplete sign-in starts at phone verification). */
  signedIn(opening?: Opening): boolean {
    if (!this.childChosen(opening)) return false;
    if (this.settings.signedIn()) return true;
    this.openWelcome(opening);
    return false;
  }

  /**
   * Phone verification in the place of a page refused for want of a session: as the stack's only screen
   * where that page was to be (GO HOME, the start page), else on top of the stack in front.
   */
  private openWelcome(opening?: Opening): void {
    if (opening?.asRoot) {
      void this.navigation.setRoot(opening.stack, 'WelcomePage');
      return;
    }
    const stack = this.navigation.activeStack();
    if (stack) void this.navigation.push(stack, 'WelcomePage');
  }

  /** The refusal of the last school signed in: everything goes, the parent is told once, and school selection opens. */
  private endAll(school: School | undefined): void {
    if (school) this.tellEnded(school);
    void this.logOut();
  }

  private tellEnded(school: School): void {
    this.notices.show(this.say(SESSION_ENDED, { school: line(school.name) || line(school.schoolID) }), 'danger');
  }

  private forget(): void {
    this.told.clear();
    this.settings.forgetSession();
    void this.readings.forgetAll();
  }

  /** Whether a saved school other than the one given is still signed in. */
  private anySignedIn(except?: unknown): boolean {
    return this.entries().some((entry) => entry.signedOut !== true && !sameId(entry.currentSchool.schoolID, except));
  }

  private entries(): SchoolEntry[] {
    return this.settings.savedSubscriptions().filter(namesSchool);
  }
}

/** Makes the sessions' owner listen for refusals from the start (an environment initializer of the app). */
export function startSessions(): void {
  inject(Sessions);
}
