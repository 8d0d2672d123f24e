import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { Navigation, type OpenedPage } from './navigation';
import { PAGE_REGISTRY } from './page-registry';

/** A screen that a back action removes, and the stack it lies on. */
interface Removable extends OpenedPage {
  readonly onRoot: boolean;
}

/** What the app keeps in each of its history entries. */
interface Entry {
  /** How many back actions the screens allowed while this entry was the current one. */
  readonly screens: number;
  /** The screen that going back from this entry removed: going forward to it again opens it again. */
  readonly page?: Removable;
}

/** What was last written into the current entry, so that an unchanged screen writes nothing. */
interface Written extends Entry {
  readonly address: string | undefined;
}

function isEntry(state: unknown): state is Entry {
  return typeof state === 'object' && state !== null && typeof (state as Entry).screens === 'number';
}

/**
 * Keeps the browser's history in step with the stacks, so that its back and forward buttons act as the
 * device's back action does: one entry for every screen, or overlay, that a back action would remove,
 * each at the address of the page then in front. Going back in the browser runs the back action; going
 * forward opens again the page that the entry remembers. The first screen has no entry of the app's
 * beneath it, so going back from there leaves the app, as it leaves a website.
 *
 * Entries cannot be deleted: screens removed by the app itself (its back button, a set root) are left
 * behind by going back in history, and an entry whose screen no longer exists is brought back in step
 * rather than trusted.
 */
@Injectable({ providedIn: 'root' })
export class ScreenHistory {
  private readonly navigation = inject(Navigation);
  private readonly pages = inject(PAGE_REGISTRY);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly history = this.document.defaultView!.history;
  /** The `screens` of the current entry. */
  private depth = 0;
  /** A move through history made here is under way: its popstate is no back or forward of the parent's. */
  private traversing = false;
  private written?: Written;
  /** Brings the history in step one step at a time: each step reads the stacks as they are by then. */
  private queue: Promise<void> = Promise.resolve();
  /** Overlays on screen, of which those that a back action closes count as screens. */
  private readonly overlays = new Set<EventTarget>();

  start(): void {
    // A fresh document has no screens beneath its first one, whatever an earlier load left in this entry.
    this.write('replaceState', { screens: 0 }, undefined);
    const stop = new AbortController();
    const { signal } = stop;
    const changes = this.navigation.changed.subscribe(() => this.follow());
    this.destroyRef.onDestroy(() => {
      stop.abort();
      changes.unsubscribe();
    });
    this.document.defaultView!.addEventListener('popstate', (event) => this.popped(event.state), { signal });
    this.document.addEventListener('didPresent', (event) => this.overlayChanged(event, true), { signal });
    this.document.addEventListener('didDismiss', (event) => this.overlayChanged(event, false), { signal });
    // A back action that only closed the side menu removed no screen: its entry comes back.
    this.document.addEventListener('ionDidClose', () => this.follow(), { signal });
  }

  private overlayChanged(event: Event, shown: boolean): void {
    if (event.target) {
      if (shown) this.overlays.add(event.target);
      else this.overlays.delete(event.target);
    }
    this.follow();
  }

  private follow(): void {
    this.enqueue(() => this.catchUp());
  }

  private enqueue(step: () => Promise<unknown>): void {
    this.queue = this.queue.then(step).then(
      () => undefined,
      () => undefined,
    );
  }

  private async catchUp(): Promise<void> {
    // The traversal's own popstate follows again, from the entry it lands on.
    if (this.traversing) return;
    const overlays = this.closableOverlays();
    const screens = (await this.navigation.depth()) + overlays;
    const front = await this.navigation.topOf(this.navigation.activeStack());
    // Going back from an overlay closes it: no screen to open again when going forward.
    const page = overlays > 0 ? undefined : await this.removable();
    if (screens < this.depth) {
      this.traversing = true;
      this.written = undefined;
      this.history.go(screens - this.depth);
      return;
    }
    const address = front && this.addressOf(front.name);
    while (this.depth < screens) {
      this.depth++;
      this.write('pushState', { screens: this.depth, page: this.depth === screens ? page : undefined }, address);
    }
    if (!this.isWritten(screens, page, address)) this.write('replaceState', { screens, page }, address);
  }

  private async removable(): Promise<Removable | undefined> {
    const stack = await this.navigation.backStack();
    const page = await this.navigation.topOf(stack);
    return page && { ...page, onRoot: stack === this.navigation.rootStack() };
  }

  private isWritten(screens: number, page: Removable | undefined, address: string | undefined): boolean {
    const written = this.written;
    return (
      written?.screens === screens &&
      written.address === address &&
      written.page?.name === page?.name &&
      written.page?.params === page?.params &&
      written.page?.onRoot === page?.onRoot
    );
  }

  private popped(state: unknown): void {
    this.written = undefined;
    if (this.traversing) {
      this.traversing = false;
      if (isEntry(state)) this.depth = state.screens;
      this.follow();
      return;
    }
    if (!isEntry(state)) {
      // An entry of someone else's (a link to a fragment): taken over at the screens as they are.
      this.follow();
      return;
    }
    const from = this.depth;
    this.depth = state.screens;
    if (state.screens < from) {
      // The same event as the Android back key: an open overlay closes first, else a screen goes.
      this.document.dispatchEvent(new Event('backbutton'));
    } else if (state.screens === from + 1 && state.page) {
      this.reopen(state.page);
    } else {
      this.follow();
    }
  }

  /** Forward again: the page that the entry remembers goes back on the stack it was removed from. */
  private reopen(page: Removable): void {
    this.enqueue(async () => {
      const active = this.navigation.activeStack();
      const stack = page.onRoot ? this.navigation.rootStack() : active !== this.navigation.rootStack() ? active : undefined;
      if (stack) await this.navigation.push(stack, page.name, page.params);
    });
    this.follow();
  }

  private closableOverlays(): number {
    return [...this.overlays].filter((overlay) => (overlay as { backdropDismiss?: boolean }).backdropDismiss === true).length;
  }

  private addressOf(name: string): string | undefined {
    const entry = this.pages.byName(name);
    return entry && new URL(entry.segment, this.document.baseURI).pathname;
  }

  private write(method: 'pushState' | 'replaceState', entry: Entry, address: string | undefined): void {
    try {
      this.history[method](entry, '', address);
    } catch {
      // Params that history cannot keep (a file, say): the entry then opens nothing when gone forward to.
      this.history[method]({ screens: entry.screens }, '', address);
    }
    this.written = { ...entry, address };
  }
}
