import { Injectable, Injector, inject, runInInjectionContext, type Type } from '@angular/core';
import type { IonNav } from '@ionic/angular';
import { Subject } from 'rxjs';
import { pageByName, type PageEntry } from './page-registry';

export type Stack = IonNav;
export type PageParams = Record<string, unknown>;

/** A page as it was asked for: its registered name and the params it was opened with, before any can-enter step. */
export interface OpenedPage {
  readonly name: string;
  readonly params: PageParams;
}

/**
 * A page may refuse entry or prepare its data before it is shown: a static `canEnter` runs in an
 * injection context before the page is created, and its answer (false, or the params to open it with)
 * decides.
 */
export interface CanEnterPage {
  canEnter(params: PageParams): Promise<PageParams | false>;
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
  private root?: Stack;
  private readonly sections: Section[] = [];
  private readonly loaded = new Map<string, Type<unknown>>();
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
      const section = this.sections[i];
      const stack = section.isShown() ? section.selectedStack() : undefined;
      if (stack) return stack;
    }
    return this.root;
  }

  /** Shows the named page on top of the stack; resolves to whether it was shown. */
  async push(stack: Stack, name: string, params: PageParams = {}): Promise<boolean> {
    const opened = await this.prepare(name, params);
    if (!opened) return false;
    this.requests.set(opened.params, { name, params });
    const arriving = Math.max(this.arriving.get(stack) ?? 0, await this.length(stack)) + 1;
    this.arriving.set(stack, arriving);
    const shown = this.settle(stack.push(opened.component, opened.params));
    // The screen has its history entry while it is still coming in: a back press then removes it.
    void this.updateAddress();
    try {
      return await shown;
    } finally {
      if (this.arriving.get(stack) === arriving) this.arriving.delete(stack);
      void this.updateAddress();
    }
  }

  /** Makes the named page the stack's only screen; resolves to whether it was shown. */
  async setRoot(stack: Stack, name: string, params: PageParams = {}): Promise<boolean> {
    const opened = await this.prepare(name, params);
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

  /** Told by the stacks and the tabs whenever they change, so that the browser's address and history follow. */
  async updateAddress(): Promise<void> {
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
    if (active && (await this.canGoBack(active))) return active;
    const root = this.root;
    return root && root !== active && (await this.canGoBack(root)) ? root : undefined;
  }

  /** The page on top of a stack as it was asked for, when it was opened through here. */
  async topOf(stack: Stack | undefined): Promise<OpenedPage | undefined> {
    const view = await stack?.getActive().catch(() => undefined);
    return view?.params ? this.requests.get(view.params) : undefined;
  }

  /** The registered name of a page class that has been opened through here. */
  nameOf(component: unknown): string | undefined {
    for (const [name, type] of this.loaded) if (type === component) return name;
    return undefined;
  }

  /** Loads a page's code (once) by its name. */
  async load(entry: PageEntry): Promise<Type<unknown>> {
    const known = this.loaded.get(entry.name);
    if (known) return known;
    const component = await entry.load();
    this.loaded.set(entry.name, component);
    return component;
  }

  private async prepare(name: string, params: PageParams): Promise<{ component: Type<unknown>; params: PageParams } | undefined> {
    const entry = pageByName(name);
    if (!entry) return undefined;
    try {
      const component = await this.load(entry);
      const canEnter = (component as unknown as Partial<CanEnterPage>).canEnter;
      if (!canEnter) return { component, params };
      const answer = await runInInjectionContext(this.injector, () => canEnter.call(component, params));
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

  private async settle(transition: Promise<boolean>): Promise<boolean> {
    try {
      return (await transition) !== false;
    } catch {
      return false;
    }
  }
}
