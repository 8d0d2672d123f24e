import { Directive, inject, signal, viewChild, type AfterViewInit } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { DisplayLanguage } from '../../app/language/display-language';
import { Navigation, offerRetry } from '../../app/navigation/navigation';
import type { ApiResponse } from '../../providers/api-http';
import { listData } from '../../providers/list-data';
import { Notices } from '../../providers/notices';
import { SeenMarks, isNewer, type SeenChild, type SeenList, type SeenMark } from '../../providers/seen-marks';
import { Settings } from '../../providers/settings';
import { HeaderComponent } from '../header/header';
import { PagedList, type ListControl } from '../paged-list/paged-list';

/** The key of what is shown when a list's request failed where no connection-lost screen can be shown (a tab's first screen). */
const LIST_FAILURE_NOTICE = 'NOTICE.LIST_FAILED';

/**
 * A screen that is one paged list under a header: it titles the header, loads the first page once, and
 * hands infinite scroll, pull-to-refresh and "try again" to its list.
 */
@Directive()
export abstract class ListPage<T> implements AfterViewInit {
  private readonly header = viewChild.required(HeaderComponent);
  private readonly appNotices = inject(Notices);
  private readonly say = inject(DisplayLanguage).say;
  private readonly navigation = inject(Navigation);
  private readonly ownStack = inject(IonNav);
  private readonly store = inject(Settings);
  private readonly seen = inject(SeenMarks);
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
    this.list = new PagedList<T>(this.store, (studentID, start) => this.markSeen(this.watch(this.request(studentID, start))), countField);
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
    void this.list.firstLoad();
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

  /** A failure is otherwise silent on a tab's first screen: tell the parent how to get the list. */
  private watch(pending: Promise<ApiResponse>): Promise<ApiResponse> {
    pending.catch(async () => {
      if (!(await this.navigation.canGoBack(this.ownStack))) this.appNotices.show(this.say(LIST_FAILURE_NOTICE), 'danger');
    });
    return pending;
  }
}
