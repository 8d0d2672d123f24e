import type { ApiResponse } from './api-http';
import { isRecord } from './session-records';

/**
 * The `data` list of a reply, element for element as the server sent it; nothing when the body carries
 * no list (an envelope with only a message, say). The providers hand back the raw reply; this is how a
 * screen reads the list in it.
 */
export function listData(reply: ApiResponse): unknown[] | undefined {
  const body = reply.body;
  if (!isRecord(body)) return undefined;
  const data = body['data'];
  return Array.isArray(data) ? data : undefined;
}
