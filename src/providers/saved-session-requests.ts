import type { ApiHttp, ApiResponse, QueryParams, RequestOptions, ServerSession } from './api-http';
import { ApiRequests } from './api-requests';
import { equalsOne, isRecord } from './session-records';

/** The server no longer accepts the session a request was sent under (its envelope's `validation`). */
export class SessionRefused extends Error {
  constructor() {
    super('The school refused the saved session');
    this.name = 'SessionRefused';
  }
}

/**
 * The door of one saved session: the providers' calls, sent with that session's own token and connection
 * and never the stored ones. Nothing of the app changes, whatever the answer: a refused session rejects
 * with `SessionRefused` instead of logging out, any other failure rejects as it came, and no notice or
 * connection-lost screen is shown. The view that reads through it words its failures itself.
 */
export class SavedSessionRequests extends ApiRequests {
  constructor(
    private readonly api: ApiHttp,
    private readonly session: ServerSession,
  ) {
    super();
  }

  get(path: string, options: { params?: QueryParams } = {}): Promise<ApiResponse> {
    return this.request(path, { method: 'GET', params: options.params });
  }

  post(path: string, body: FormData): Promise<ApiResponse> {
    return this.request(path, { method: 'POST', body });
  }

  private async request(path: string, options: RequestOptions): Promise<ApiResponse> {
    const answer = await this.api.send(path, options, this.session);
    if (isRecord(answer.body) && equalsOne(answer.body['validation'])) throw new SessionRefused();
    return answer;
  }
}
