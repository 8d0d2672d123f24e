import { Directive, ElementRef, inject, signal, viewChild, type AfterViewInit } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { DisplayLanguage } from '../../app/language/display-language';
import { Navigation, offerRetry } from '../../app/navigation/navigation';
import { RequestFailures } from '../../app/navigation/request-failures';
import type { ApiResponse } from '../../providers/api-http';
import { listData } from '../../providers/list-data';
import { Notices } from '../../providers/notices';
import { SeenMarks, isNewer, type SeenChild, type SeenList, type SeenMark } from '../../providers/seen-marks';
import { Settings } from '../../providers/settings';
import { HeaderComponent } from '../header/header';
import { LastReading } from '../offline-line/last-reading';
import { PagedList, isTarget, type ItemParams, type ItemTarget, type ListControl } from '../paged-list/paged-list';

/** The key of what is shown when a list's request failed where no connection-lost screen can be shown (a tab's first screen). */
const LIST_FAILURE_NOTICE = 'NOTICE.LIST_FAILED';
/** The key of what is shown when the record a list was opened at is not in it. */
const ITEM_GONE_NOTICE = 'LIST.ITEM_GONE';

/**
 * A screen that is one paged list under a header: it titles the header, loads the first page once, and
 * hands infinite scroll, pull-to-refresh and "try again" to its list. Opened at one of its records (the
 * `item` param), it reads as many pages as it takes to find it and brings it into view, or says it is
 * not there.
 */
@Directive()
export abstract class ListPage<T> implements AfterViewInit, ItemParams {
  /** The record to open at, given as a param. */
  item?: ItemTarget;

  private readonly header = viewChild.required(HeaderComponent);
  private readonly appNotices = inject(Notices);
  private readonly say = inject(DisplayLanguage).say;
  private readonly navigation = inject(Navigation);
  private readonly ownStack = inject(IonNav);
  private readonly store = inject(Settings);
  private readonly seen = inject(SeenMarks);
  private readonly failures = inject(RequestFailures);
  /** The first page's last reading, kept under the screen's own element name. */
  private readonly lastReading = new LastReading(inject<ElementRef<Element>>(ElementRef).nativeElement.tagName.toLowerCase());
  /** First-page failures this screen words itself (the network failed and no reading is kept). */
  private readonly ownFailures = new WeakSet();
  /** The child the list is about, and the mark of the parent's previous visit to it, taken as it first loads. */
  private visit?: { child: SeenChild; list: SeenList };
  private readonly previousMark = signal<SeenMark | undefined>(undefined);

  /** The list whose newest shown record is remembered, so that its cards newer than the previous visit say "New". */
  protected readonly seenList?: SeenList;

  /** The translation key of the title in the screen's header. */
  protected abstract readonly title: string;
  readonly list: PagedList<T>;

  /** A failed list request is worded here (see `watch`), not by the server access layer. */
  static readonly reportsOwnFailures = true;

  /** `countField`: the reply's field that holds the count of all items. */
  // eslint-disable-next-line @angular-eslint/prefer-inject -- a value that each kind of list hands on, not a dependency
  constructor(countField: 'total' | 'length') {
    this.list = new PagedList<T>(this.store, (studentID, start) => this.markSeen(this.watch(this.page(studentID, start))), countField);
    // "TRY AGAIN" over a list loads it again from the first page.
    offerRetry(() => void this.doRefresh());
  }

  /** The screen's server call for one page. */
  protected abstract request(studentID: number, start: number): Promise<ApiResponse>;

  get start(): number {
    return this.list.start();
  }

  get length(): number {
    return this.list.length();
  }

  ngAfterViewInit(): void {
    this.header().configure({ title: this.title });
    if (this.seenList) {
      const child = { schoolID: this.store.currentSchool()?.schoolID, studentID: this.store.currentStudent()?.studentID };
      this.visit = { child, list: this.seenList };
      this.previousMark.set(this.seen.mark(child, this.seenList));
    }
    const first = this.list.firstLoad();
    if (this.item) void this.openAt(this.item, first);
  }

  /** Whether a card is newer than the parent's previous visit to this list. */
  isNew(item: T): boolean {
    return this.visit !== undefined && isNewer(this.visit.list, item, this.previousMark());
  }

  doInfinite(control: ListControl): Promise<ApiResponse> {
    return this.list.doInfinite(control);
  }

  doRefresh(control?: ListControl): Promise<void> {
    return this.list.doRefresh(control);
  }

  scrollLoadIf(): boolean {
    return this.list.scrollLoadIf();
  }

  /** Reads on until the record is among those shown, then has the view bring it into view. */
  private async openAt(target: ItemTarget, first: Promise<ApiResponse>): Promise<void> {
    try {
      await first;
    } catch {
      return;
    }
    const outcome = await this.list.seek((record) => isTarget(target, record));
    if (typeof outcome === 'object') this.list.inView.set(outcome.found);
    else if (outcome === 'not-found') this.appNotices.show(this.say(ITEM_GONE_NOTICE), 'danger');
  }

  /**
   * One page from the server. The first is kept as the list's last reading, and stands in for the
   * server's when the network fails, with the time it was read (`PagedList.readAt`).
   */
  private async page(studentID: number, start: number): Promise<ApiResponse> {
    if (start !== 0) return this.request(studentID, start);
    const asked = await this.lastReading.ask(() => this.request(studentID, start), true);
    if ('failure' in asked) {
      if (asked.answered && typeof asked.failure === 'object' && asked.failure !== null) this.ownFailures.add(asked.failure);
      throw asked.failure;
    }
    this.list.readAt.set(asked.readAt);
    return asked.reply;
  }

  /** What a page showed is seen: the list's mark moves on to its newest record. */
  private markSeen(pending: Promise<ApiResponse>): Promise<ApiResponse> {
    pending.then(
      (reply) => {
        if (this.visit) this.seen.shown(this.visit.child, this.visit.list, listData(reply) ?? []);
      },
      () => undefined,
    );
    return pending;
  }

  /**
   * A failure is otherwise silent on a tab's first screen: tell the parent how to get the list (the list
   * also offers to try again). A first page with nothing kept, over a screen it can go back to, gets the
   * connection-lost screen, as any failed screen does.
   */
  private watch(pending: Promise<ApiResponse>): Promise<ApiResponse> {
    pending.catch(async (failure: unknown) => {
      const canGoBack = await this.navigation.canGoBack(this.ownStack);
      if (!canGoBack) this.appNotices.show(this.say(LIST_FAILURE_NOTICE), 'danger');
      else if (typeof failure === 'object' && failure !== null && this.ownFailures.has(failure))
        void this.failures.connectionLost(this.ownStack);
    });
    return pending;
  }
}
