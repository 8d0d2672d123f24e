import type { QueryParams } from './api-http';

/** The query of a paged list, in the order the server expects, followed by the call's own parameters. */
export function listParams(
  studentID: number,
  start: number,
  length: number,
  orderby: string,
  orderbyreverse: number,
  ...extra: QueryParams
): QueryParams {
  return [
    ['studentID', studentID],
    ['orderby', orderby],
    ['orderbyreverse', orderbyreverse],
    ['start', start],
    ['length', length],
    ...extra,
  ];
}
