import { Directive, inject, viewChild, type AfterViewInit } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { DisplayLanguage } from '../../app/language/display-language';
import { Navigation, offerRetry } from '../../app/navigation/navigation';
import type { ApiResponse } from '../../providers/api-http';
import { Notices } from '../../providers/notices';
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

  /** The translation key of the title in the screen's header. */
  protected abstract readonly title: string;
  readonly list: PagedList<T>;

  /** A failed list request is worded here (see `watch`), not by the server access layer. */
  static readonly reportsOwnFailures = true;

  /** `countField`: the reply's field that holds the count of all items. */
  // eslint-disable-next-line @angular-eslint/prefer-inject -- a value that each kind of list hands on, not a dependency
  constructor(countField: 'total' | 'length') {
    this.list = new PagedList<T>(inject(Settings), (studentID, start) => this.watch(this.request(studentID, start)), countField);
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
    void this.list.firstLoad();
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

  /** A failure is otherwise silent on a tab's first screen: tell the parent how to get the list. */
  private watch(pending: Promise<ApiResponse>): Promise<ApiResponse> {
    pending.catch(async () => {
      if (!(await this.navigation.canGoBack(this.ownStack))) this.appNotices.show(this.say(LIST_FAILURE_NOTICE), 'danger');
    });
    return pending;
  }
}
