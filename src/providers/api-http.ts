import { HttpClient, HttpHeaders, HttpParams, HttpResponse } from '@angular/common/http';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, firstValueFrom, timeout } from 'rxjs';
import { environment } from '../environments/environment';
import { Notices } from './notices';
import { equalsOne, isRecord, text } from './session-records';
import { Settings } from './settings';

/** An answer of the server: the HTTP response whose body has been read as JSON, envelope included. */
export type ApiResponse = HttpResponse<unknown>;

/** Query parameters in the order the caller lists them; numbers travel as their decimal text. */
export type QueryParams = ReadonlyArray<readonly [string, string | number]>;

export interface RequestOptions {
  method?: 'GET' | 'POST';
  params?: QueryParams;
  body?: FormData;
  headers?: Record<string, string>;
}

/** The two secrets a request of a session carries: the access token and the school's data connection. */
export interface ServerSession {
  token?: string;
  connection?: string;
}

/** The session headers of a request; one that is not set is left out. */
function sessionHeaders(token: string | undefined, connection: string | undefined): Record<string, string> {
  return { ...(token ? { 'authentication-token': token } : {}), ...(connection ? { 'data-connection': connection } : {}) };
}

/** A request of `request` that failed: no answer, an error status, or a body that is not JSON. */
export interface RequestFailure {
  /** The endpoint path asked for (with its query, if the caller gave one); an absolute address elsewhere as it is. */
  address: string;
  /** Whether it went to the app's own server. */
  ownServer: boolean;
  failure: unknown;
}

/**
 * Drops reply fields named like what every object inherits ("toString", "valueOf", "__proto__", ...):
 * no reply of the server uses them, and a "toString" that is no function makes its record unprintable,
 * which breaks any screen that shows it.
 */
const withoutInheritedNames = (key: string, value: unknown) => (key in Object.prototype ? undefined : value);

/** How long a reading waits for the server's answer before it counts as failed (no answer). */
const READ_TIMEOUT_MS = 15_000;

/** An absolute address: "http:" or "https:" at a word start, "/" and at least one character of an address. */
const ABSOLUTE_ADDRESS = /(?<![A-Za-z0-9_])https?:\/[^\s()<>]/i;

/**
 * The only door to the school server: resolves endpoint paths against the API entry address, adds the
 * two session headers, reads the response envelope and handles failures (the notices themselves are
 * `Notices`'). A session the server refuses is told on `refusals`; what becomes of it is decided by the
 * owner of the saved sessions, which listens there.
 */
@Injectable({ providedIn: 'root' })
export class ApiHttp {
  private readonly http = inject(HttpClient);
  private readonly destroyRef = inject(DestroyRef);
  private readonly settings = inject(Settings);
  private readonly notices = inject(Notices);
  private readonly apiUrl = environment.apiUrl;
  private readonly refused = new Subject<ServerSession>();
  /**
   * The session of each request whose answer said it is no longer valid (`validation` 1), as the request
   * carried it: told before the caller receives the answer.
   */
  readonly refusals = this.refused.asObservable();
  private readonly failed = new Subject<RequestFailure>();
  /** Every failed request of `request`, told before the caller receives the failure. */
  readonly failures = this.failed.asObservable();

  get(path: string, options: { params?: QueryParams } = {}): Promise<ApiResponse> {
    return this.request(path, { method: 'GET', params: options.params });
  }

  post(path: string, body: FormData): Promise<ApiResponse> {
    return this.request(path, { method: 'POST', body });
  }

  /** Sends one request; resolves with the response after the envelope has been read, rejects on failure. */
  async request(address: string, options?: RequestOptions): Promise<ApiResponse> {
    const url = this.addressOf(address);
    const prepared = this.createRequestOptions(url, options ?? {});
    let answer: ApiResponse;
    try {
      answer = await this.exchange(address, url, prepared);
    } catch (failure) {
      throw this.catchResponseError(this.http, url)(failure);
    }
    this.actionResponse(answer, {
      token: prepared.headers?.['authentication-token'],
      connection: prepared.headers?.['data-connection'],
    });
    return answer;
  }

  /**
   * One exchange with the server under the session given (a saved school's own, say) rather than the
   * stored one: the answer as it came, envelope unread. Nothing else happens, whatever the answer or the
   * failure: no notice, no logout, no connection-lost screen; the caller deals with all of it.
   */
  send(address: string, options: RequestOptions, session: ServerSession): Promise<ApiResponse> {
    const url = this.addressOf(address);
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    if (this.isOwnServer(url)) Object.assign(headers, sessionHeaders(session.token, session.connection));
    return this.exchange(address, url, { ...options, headers });
  }

  /** An endpoint path resolved against the API entry address; an absolute address stays as it is. */
  private addressOf(address: string): string {
    return this.is_url(address) ? address : `${this.apiUrl}/${address}`;
  }

  /** Sends the prepared request and reads its body as JSON; a body that is not JSON is a failure. */
  private async exchange(address: string, url: string, prepared: RequestOptions): Promise<ApiResponse> {
    const method = prepared.method ?? 'GET';
    let params = new HttpParams();
    for (const [name, value] of prepared.params ?? []) params = params.append(name, String(value));
    const exchanged = this.http.request(method, url, {
      params,
      body: prepared.body,
      headers: new HttpHeaders(prepared.headers ?? {}),
      observe: 'response',
      responseType: 'text',
    });
    // A reading that never comes would leave its screen waiting for good; a sending may take its time.
    const answered = method === 'GET' ? exchanged.pipe(timeout({ first: READ_TIMEOUT_MS })) : exchanged;
    // The app torn down, its requests are cancelled with their time-outs: nobody is left to hear the answer,
    // and a time-out firing later would be told to whatever runs then.
    const response = await firstValueFrom(answered.pipe(takeUntilDestroyed(this.destroyRef)), { defaultValue: undefined });
    if (response === undefined) return new Promise<never>(() => undefined);
    let body: unknown;
    try {
      body = JSON.parse(response.body ?? '', withoutInheritedNames);
    } catch {
      throw new Error(`The answer of ${address} is not JSON`);
    }
    return response.clone<unknown>({ body });
  }

  /** Whether the address is absolute (then sent as it is); named as the app's contract has it; the spelling is kept on purpose. */
  is_url(address: string): boolean {
    return ABSOLUTE_ADDRESS.test(text(address));
  }

  /**
   * Adds the session headers, read at this moment, to a request for the app's own server. An address
   * elsewhere gets none: the token must not leave for another host.
   */
  createRequestOptions(url: string, options: RequestOptions): RequestOptions {
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    if (this.isOwnServer(url)) Object.assign(headers, sessionHeaders(this.settings.get('token'), this.settings.get('connection')));
    return { ...options, headers };
  }

  /**
   * Reads the envelope: the server's notice when it asks for one, and a refused session, told on
   * `refusals` with the session the request carried. A refusal's notice is worded by the sessions'
   * owner, which names the school, so the server's own is not shown beside it.
   */
  actionResponse(response: ApiResponse, session: ServerSession = {}): void {
    const envelope = response.body;
    if (!isRecord(envelope)) return;
    if (equalsOne(envelope['validation'])) {
      this.refused.next(session);
      return;
    }
    if ('status' in envelope && equalsOne(envelope['display']) && 'message' in envelope) {
      this.notices.show(text(envelope['message']), equalsOne(envelope['status']) ? 'success' : 'danger');
    }
  }

  /**
   * The failure handler of one request: tells `failures` (where the navigation decides what the parent
   * sees: the connection-lost screen, a notice, or the screen's own words) and hands the failure on.
   */
  catchResponseError(_client: HttpClient, url: string): (failure: unknown) => unknown {
    return (failure) => {
      const ownServer = this.isOwnServer(url);
      const address = ownServer ? url.slice(this.apiUrl.length).replace(/^\//, '') : url;
      this.failed.next({ address, ownServer, failure });
      return failure;
    };
  }

  private isOwnServer(url: string): boolean {
    return url === this.apiUrl || url.startsWith(`${this.apiUrl}/`) || url.startsWith(`${this.apiUrl}?`);
  }
}
