import type { FastifyTypeProviderDefault } from 'fastify';
import { Type, type Static, type TObject, type TOptional, type TString } from 'typebox';
import type { AppContext } from './context.ts';
import { ok } from './envelope.ts';
import type { Api } from './scope.ts';
import { idParam, listReply, query, rowsOf, type Stored } from './schemas.ts';
import type { ListQuery, PagedQuery } from './stores/paging.ts';

const listParams = {
  studentID: idParam,
  orderby: Type.Optional(Type.String({ maxLength: 64 })),
  orderbyreverse: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  start: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000_000 })),
  length: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000_000 })),
};

export interface PagedList<I extends TObject, Row extends Stored<Static<I>>> {
  url: string;
  item: I;
  countField: 'total' | 'length';
  /** The store's list these pages come from. */
  rows: PagedQuery<Row>;
  defaultLength?: number;
  maxLength?: number;
  extraQuery?: Record<string, TOptional<TString>>;
  /** A row as this client is sent it (amounts written out, addresses as it reaches the server). */
  map?: (row: Row, context: { uploadFolder: string }) => Stored<Static<I>>;
}

export const DEFAULT_PAGE = 10;
export const MAX_PAGE = 100;

/**
 * A student-scoped list that pages, orders through the allow-list and caps its page size. It is
 * declared in the signed-in scope, whose hook has already checked the session.
 */
export function pagedList<I extends TObject, Row extends Stored<Static<I>>>(
  app: Api,
  ctx: Pick<AppContext, 'uploadFolderOf'>,
  list: PagedList<I, Row>,
): void {
  const defaultLength = list.defaultLength ?? DEFAULT_PAGE;
  const maxLength = list.maxLength ?? MAX_PAGE;
  const { map } = list;
  const querystring = query({ ...listParams, ...list.extraQuery });
  // A route generic in its item type cannot have its types worked out from its schema, so this one
  // route is declared without the type provider and reads its query as the type the schema declares.
  const route = app.withTypeProvider<FastifyTypeProviderDefault>();
  route.get(list.url, { schema: { querystring, response: listReply(list.item, list.countField) } }, async (request) => {
    const q = request.query as ListQuery;
    const { session } = request;
    const student = app.subscriptions.childOf(session, q.studentID);
    const { rows, total } = list.rows.page(student, q, Math.min(q.length ?? defaultLength, maxLength));
    const uploadFolder = ctx.uploadFolderOf(request, session.connection);
    const data = rowsOf(list.item, map ? rows.map((row) => map(row, { uploadFolder })) : rows);
    return ok({ data, [list.countField]: total });
  });
}
