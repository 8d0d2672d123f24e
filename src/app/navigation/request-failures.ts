import { DestroyRef, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ApiHttp, type RequestFailure } from '../../providers/api-http';
import { Notices } from '../../providers/notices';
import { DisplayLanguage } from '../language/display-language';
import { Navigation, type Stack } from './navigation';

/** The key of what is told when a request failed where no connection-lost screen can be shown, so the parent is never left guessing. */
const CONNECTION_FAILURE_NOTICE = 'NOTICE.CONNECTION_FAILED';

/**
 * What becomes of a request of the app's own server that failed (no answer, an error status, a body that
 * is not JSON): the connection-lost screen over the screen that asked where its stack can go back; where
 * it cannot (the dashboard or a start screen alone in its stack), a notice, unless the screen in front
 * words its own failures. A screen that answers a failure itself (from its last reading, say) says so as it
 * receives it (`answer`), and nothing is done here for it.
 */
@Injectable({ providedIn: 'root' })
export class RequestFailures {
  private readonly navigation = inject(Navigation);
  private readonly notices = inject(Notices);
  private readonly say = inject(DisplayLanguage).say;
  private readonly translate = inject(TranslateService);
  /** Failures whose callers word them themselves. */
  private readonly answered = new WeakSet();

  constructor() {
    const watching = inject(ApiHttp).failures.subscribe((failure) => void this.route(failure));
    inject(DestroyRef).onDestroy(() => watching.unsubscribe());
  }

  /**
   * The caller words this failure itself (from its last reading, say): nothing is done here for it. To be
   * called as the caller receives the failure, before any wait of its own.
   */
  answer(failure: unknown): void {
    if (typeof failure === 'object' && failure !== null) this.answered.add(failure);
  }

  /**
   * The connection-lost screen over a screen whose data could not be had, even where it is alone in its
   * stack (opened at its address): its TRY AGAIN asks that screen again, its GO HOME opens the dashboard.
   */
  connectionLost(stack: Stack): Promise<boolean> {
    return this.navigation.push(stack, 'ConnectPage');
  }

  private async route(failure: RequestFailure): Promise<void> {
    if (!failure.ownServer) return;
    // The caller receives the failure in the promise reactions that follow; let it say whether it answers.
    await new Promise((resolve) => setTimeout(resolve));
    if (typeof failure.failure === 'object' && failure.failure !== null && this.answered.has(failure.failure)) return;
    await this.routeUnanswered();
  }

  /** What is done for a failure that its screen does not word: see the class. */
  async routeUnanswered(): Promise<void> {
    const stack = this.navigation.activeStack();
    if (!stack) return;
    if (await this.navigation.canGoBack(stack)) {
      await this.connectionLost(stack);
      return;
    }
    const front = await this.navigation.classOnTop(stack);
    if (!front?.reportsOwnFailures) this.notices.show(await this.sayOnceLoaded(CONNECTION_FAILURE_NOTICE), 'danger');
  }

  /**
   * The text of a key once the language files being fetched have come: a request made as the app starts
   * (the school list) may fail before them, and an empty notice would tell the parent nothing.
   */
  private async sayOnceLoaded(key: string): Promise<string> {
    await firstValueFrom(this.translate.get(key)).catch(() => undefined);
    return this.say(key);
  }
}

/** Routes the failed requests from the start (an environment initializer of the app). */
export function startRequestFailures(): void {
  inject(RequestFailures);
}
