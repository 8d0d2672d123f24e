import { Injectable } from '@angular/core';
import { ApiHttp, type ApiResponse, type QueryParams } from './api-http';

/**
 * What the API providers of a child's records send their calls through. By default the server access layer
 * itself, under the stored session and with all its failure handling; a view that reads another saved
 * school gives the providers a door of that school's own session instead (see `SavedSessionRequests`).
 */
@Injectable({ providedIn: 'root', useExisting: ApiHttp })
export abstract class ApiRequests {
  abstract get(path: string, options?: { params?: QueryParams }): Promise<ApiResponse>;
  abstract post(path: string, body: FormData): Promise<ApiResponse>;
}
