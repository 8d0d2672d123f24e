import { Injectable, Injector, inject, runInInjectionContext, type Type } from '@angular/core';
import type { IonNav } from '@ionic/angular';
import { pageByName, type PageEntry } from './page-registry';

export type Stack = IonNav;
export type PageParams = Record<string, unknown>;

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
    return this.settle(stack.push(opened.component, opened.params));
  }

  /** Makes the named page the stack's only screen; resolves to whether it was shown. */
  async setRoot(stack: Stack, name: string, params: PageParams = {}): Promise<boolean> {
    const opened = await this.prepare(name, params);
    if (!opened) return false;
    return this.settle(stack.setRoot(opened.component, opened.params));
  }

  pop(stack: Stack): Promise<boolean> {
    return this.settle(stack.pop());
  }

  canGoBack(stack: Stack): Promise<boolean> {
    return stack.canGoBack().catch(() => false);
  }

  /** Shows the segment of the page in front in the browser's address. */
  async updateAddress(): Promise<void> {
    const stack = this.activeStack();
    const view = await stack?.getActive().catch(() => undefined);
    const name = view ? this.nameOf(view.component) : undefined;
    const entry = name ? pageByName(name) : undefined;
    if (!entry || typeof history === 'undefined') return;
    const address = new URL(entry.segment, document.baseURI);
    if (address.pathname !== location.pathname) history.replaceState(history.state, '', address.pathname);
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

  private async settle(transition: Promise<boolean>): Promise<boolean> {
    try {
      return (await transition) !== false;
    } catch {
      return false;
    }
  }
}
