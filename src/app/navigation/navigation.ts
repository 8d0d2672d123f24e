import { ElementRef, Injectable, Injector, inject, runInInjectionContext } from '@angular/core';
import type { IonNav } from '@ionic/angular';
import { Subject } from 'rxjs';
import { Settings } from '../../providers/settings';
import { OPENING, PAGE_REGISTRY, type Opening, type PageClass, type PageName, type PageParams, type RegisteredPage } from './page-registry';

/** The screens a parent with no session may go back to: the rest would only say that the session has ended. */
const WITHOUT_SESSION: ReadonlySet<PageName> = new Set(['SchoolsPage', 'WelcomePage', 'OtpPage']);

export type Stack = IonNav;
export type { Opening, PageName, PageParams } from './page-registry';

/** A page as it was asked for: its registered name and the params it was opened with, before any can-enter step. */
export interface OpenedPage {
  readonly name: PageName;
  readonly params: PageParams;
}

/**
 * The screens that can load their data again, by the element their stack shows: the connection-lost
 * screen asks the one beneath it (`Navigation.retryBeneath`).
 */
@Injectable({ providedIn: 'root' })
export class ScreenRetries {
  private readonly retries = new WeakMap<Element, () => void>();

  offer(screen: Element, retry: () => void): void {
    this.retries.set(screen, retry);
  }

  /** Asks a screen to load its data again; a screen that offered nothing stays as it is. */
  retry(screen: Element): void {
    this.retries.get(screen)?.();
  }
}

/**
 * Lets the connection-lost screen over the calling screen ask it to load its data again. Called in the
 * screen's injection context (its constructor or a field).
 */
export function offerRetry(retry: () => void): void {
  inject(ScreenRetries).offer(inject<ElementRef<Element>>(ElementRef).nativeElement, retry);
}

/** A sectioned page (tabs, one stack each) tells the navigation which of its stacks is in front. */
export interface Section {
  selectedStack(): Stack | undefined;
  isShown(): boolean;
}

/**
 * Knows the root stack and the tab stacks, which one is active, and opens pages by their registered
 * names. Every push and set root goes through here, so unknown names and refused entries complete with
 * failure and leave the stack as it was.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly injector = inject(Injector);
  private readonly pages = inject(PAGE_REGISTRY);
  private readonly settings = inject(Settings);
  private root?: Stack;
  private readonly sections: Section[] = [];
  private readonly retries = inject(ScreenRetries);
  private readonly loaded = new Map<PageName, PageClass>();
  /** What each shown page was asked for, by the params object its stack holds (a can-enter step replaces the params). */
  private readonly requests = new WeakMap<object, OpenedPage>();
  /** The screens a stack holds once the pushes under way have landed, so that history counts them from the start. */
  private readonly arriving = new Map<Stack, number>();
  private readonly changes = new Subject<void>();
  /** Fires whenever a stack, or the tab in front, has changed. */
  readonly changed = this.changes.asObservable();

  setRootStack(stack: Stack): void {
    this.root = stack;
  }

  rootStack(): Stack | undefined {
    return this.root;
  }

  addSection(section: Section): void {
    this.sections.push(section);
  }

  removeSection(section: Section): void {
    const index = this.sections.indexOf(section);
    if (index >= 0) this.sections.splice(index, 1);
  }

  /** The innermost stack that holds the screen in front: the selected tab's stack, else the root stack. */
  activeStack(): Stack | undefined {
    for (let i = this.sections.length - 1; i >= 0; i--) {
      const section = this.sections[i]!;
      const stack = section.isShown() ? section.selectedStack() : undefined;
      if (stack) return stack;
    }
    return this.root;
  }

  /** Shows the named page on top of the stack; resolves to whether it was shown. */
  async push(stack: Stack, name: PageName, params: PageParams = {}): Promise<boolean> {
    const opened = await this.prepare(name, params, { stack, asRoot: false });
    if (!opened) return false;
    this.requests.set(opened.params, { name, params });
    const arriving = Math.max(this.arriving.get(stack) ?? 0, await this.length(stack)) + 1;
    this.arriving.set(stack, arriving);
    const shown = this.settle(stack.push(opened.component, opened.params));
    // The screen has its history entry while it is still coming in: a back press then removes it.
    void this.announceChange();
    try {
      return await shown;
    } finally {
      if (this.arriving.get(stack) === arriving) this.arriving.delete(stack);
      void this.announceChange();
    }
  }

  /** Makes the named page the stack's only screen; resolves to whether it was shown. */
  async setRoot(stack: Stack, name: PageName, params: PageParams = {}): Promise<boolean> {
    const opened = await this.prepare(name, params, { stack, asRoot: true });
    if (!opened) return false;
    this.requests.set(opened.params, { name, params });
    return this.settle(stack.setRoot(opened.component, opened.params));
  }

  pop(stack: Stack): Promise<boolean> {
    return this.settle(stack.pop());
  }

  canGoBack(stack: Stack): Promise<boolean> {
    return stack.canGoBack().catch(() => false);
  }

  /**
   * Whether a back action may uncover the screen beneath the stack's top one: the back control and the
   * device's back key. Without a session (a fresh install, after a logout) only the enrolment screens may
   * be uncovered: a dashboard or a child's screen beneath would only say that the session has ended, so
   * the screen on top counts as the first one.
   */
  async mayGoBack(stack: Stack): Promise<boolean> {
    if (!(await this.canGoBack(stack))) return false;
    if (this.settings.signedIn()) return true;
    const beneath = await stack.getPrevious().catch(() => undefined);
    const name = beneath?.params ? this.requests.get(beneath.params)?.name : undefined;
    return name !== undefined && WITHOUT_SESSION.has(name);
  }

  /**
   * Takes the top screen off a stack and asks the screen beneath it, then in front, to load its data
   * again, where that screen offered to (`offerRetry`): "TRY AGAIN" on the connection-lost screen.
   */
  async retryBeneath(stack: Stack): Promise<void> {
    const beneath = await stack.getPrevious().catch(() => undefined);
    await this.pop(stack);
    if (beneath?.element) this.retries.retry(beneath.element);
  }

  /**
   * Tells everyone listening to `changed` that a stack or the tab in front has changed: called by the
   * stacks and the tabs, so that the browser's address and history follow (`ScreenHistory`).
   */
  async announceChange(): Promise<void> {
    this.changes.next();
  }

  /**
   * How many back actions the screens allow: the screens above the first of the root stack and of each
   * section's selected tab, hidden sections included, since going back reaches them in turn.
   */
  async depth(): Promise<number> {
    const stacks = [this.root, ...this.sections.map((section) => section.selectedStack())];
    let depth = 0;
    for (const stack of stacks) {
      if (stack) depth += Math.max(0, (await this.length(stack)) - 1, (this.arriving.get(stack) ?? 0) - 1);
    }
    return depth;
  }

  /**
   * The stack that a back action takes its top screen from: the active one, unless that shows its first
   * screen; then the root stack, which leaves the section that the active stack belongs to.
   */
  async backStack(): Promise<Stack | undefined> {
    const active = this.activeStack();
    if (active && (await this.mayGoBack(active))) return active;
    const root = this.root;
    return root && root !== active && (await this.mayGoBack(root)) ? root : undefined;
  }

  /** The page on top of a stack as it was asked for, when it was opened through here. */
  async topOf(stack: Stack | undefined): Promise<OpenedPage | undefined> {
    const view = await stack?.getActive().catch(() => undefined);
    return view?.params ? this.requests.get(view.params) : undefined;
  }

  /** The class of the page on top of a stack, when it was opened through here. */
  async classOnTop(stack: Stack): Promise<PageClass | undefined> {
    const top = await this.topOf(stack);
    return top && this.loaded.get(top.name);
  }

  /** Pages whose code is at hand already (in the start-up file): opening them waits for no loader. */
  provideLoaded(pages: Partial<Record<PageName, PageClass>>): void {
    for (const [name, component] of Object.entries(pages)) this.loaded.set(name as PageName, component);
  }

  /** Loads a page's code (once) by its name. */
  async load(entry: RegisteredPage): Promise<PageClass> {
    const known = this.loaded.get(entry.name);
    if (known) return known;
    const component = await entry.load();
    this.loaded.set(entry.name, component);
    return component;
  }

  private async prepare(
    name: PageName,
    params: PageParams,
    opening: Opening,
  ): Promise<{ component: PageClass; params: PageParams } | undefined> {
    // Typed, but also checked: a name that reaches here from outside the code (a history entry) may be no page's.
    const entry = this.pages.byName(name);
    if (!entry) return undefined;
    try {
      const component = await this.load(entry);
      const context = Injector.create({ parent: this.injector, providers: [{ provide: OPENING, useValue: opening }] });
      const answer = await runInInjectionContext(context, () => (component.canEnter ? component.canEnter(params) : params));
      return answer === false ? undefined : { component, params: answer };
    } catch {
      return undefined;
    }
  }

  /** The number of screens in a stack (Ionic's Angular stack does not pass on the element's own count). */
  private async length(stack: Stack): Promise<number> {
    let length = 0;
    try {
      while (await stack.getByIndex(length)) length++;
    } catch {
      // Counting only keeps the history in step: it never stops a navigation.
    }
    return length;
  }

  /** A stack's answer to a transition; one that answers nothing (a stand-in for Ionic's) has made it. */
  private async settle(transition: Promise<boolean | undefined>): Promise<boolean> {
    try {
      return (await transition) !== false;
    } catch {
      return false;
    }
  }
}
