import type { FastifyTypeProviderDefault } from 'fastify';
import { Type, type Static, type TObject, type TOptional, type TString } from 'typebox';
import type { Api } from './scope.ts';
import type { StudentRow } from './stores/subscriptions.ts';
import type { AppContext } from './context.ts';
import { statement } from './db/schema.ts';
import { ok, Refusal } from './envelope.ts';
import { idParam, listReply, query, rowsOf } from './schemas.ts';

const listParams = {
  studentID: idParam,
  orderby: Type.Optional(Type.String({ maxLength: 64 })),
  orderbyreverse: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
  start: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000_000 })),
  length: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000_000 })),
};

/** The query of a paged list: the list parameters, and the list's own, which are texts. */
export type ListQuery = Static<TObject<typeof listParams>> & Partial<Record<string, string>>;

export interface Ordering {
  /** The column references the app may name, each mapped to the SQL it stands for. */
  columns: Record<string, string>;
  default: string;
  /** Whether the list runs backwards when the client does not say. */
  defaultReverse: 0 | 1;
  /** A unique column that keeps pages stable when the sort column has ties. */
  tiebreak: string;
}

/**
 * Builds the ORDER BY text from the allow-list only: the client's text selects an entry and is never
 * itself part of the SQL. An unknown reference is refused rather than silently replaced, so a wrong
 * client shows up at once.
 */
export function orderClause(ordering: Ordering, orderby: string | undefined, reverse: number | undefined): string {
  const key = orderby === undefined || orderby === '' ? ordering.default : orderby;
  if (!Object.hasOwn(ordering.columns, key)) {
    throw new Refusal(`This list cannot be sorted that way. Sort by ${Object.keys(ordering.columns).join(', ')}.`);
  }
  const dir = (reverse ?? ordering.defaultReverse) === 1 ? 'DESC' : 'ASC';
  const parts = ordering.columns[key]!.split(',').map((c) => `${c.trim()} ${dir}`);
  return [...parts, `${ordering.tiebreak} ${dir}`].join(', ');
}

export interface PagedList<I extends TObject> {
  url: string;
  item: I;
  countField: 'total' | 'length';
  ordering: Ordering;
  defaultLength?: number;
  maxLength?: number;
  extraQuery?: Record<string, TOptional<TString>>;
  /** FROM and JOIN clauses. */
  from: string;
  select: string;
  /** The WHERE clause (with ? placeholders) and its values for this student and query. */
  where(student: StudentRow, query: ListQuery): { sql: string; params: unknown[] };
  map?(row: Record<string, unknown>, context: { uploadFolder: string }): Record<string, unknown>;
}

export const DEFAULT_PAGE = 10;
export const MAX_PAGE = 100;

/**
 * A student-scoped list that pages, orders through the allow-list and caps its page size. It is
 * declared in the signed-in scope, whose hook has already checked the session.
 */
export function pagedList<I extends TObject>(app: Api, ctx: Pick<AppContext, 'uploadFolderOf'>, list: PagedList<I>): void {
  const defaultLength = list.defaultLength ?? DEFAULT_PAGE;
  const maxLength = list.maxLength ?? MAX_PAGE;
  const querystring = query({ ...listParams, ...list.extraQuery });
  // A route generic in its item type cannot have its types worked out from its schema, so this one
  // route is declared without the type provider and reads its query as the type the schema declares.
  const route = app.withTypeProvider<FastifyTypeProviderDefault>();
  route.get(list.url, { schema: { querystring, response: listReply(list.item, list.countField) } }, async (request) => {
    const q = request.query as ListQuery;
    const { session } = request;
    const student = app.subscriptions.childOf(session, q.studentID);
    const order = orderClause(list.ordering, q.orderby, q.orderbyreverse);
    const limit = Math.min(q.length ?? defaultLength, maxLength);
    const where = list.where(student, q);
    const count = statement(app.db, `SELECT COUNT(*) AS n ${list.from} WHERE ${where.sql}`).get(...where.params) as { n: number };
    const rows = statement(app.db, `SELECT ${list.select} ${list.from} WHERE ${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`).all(
      ...where.params,
      limit,
      q.start ?? 0,
    ) as Record<string, unknown>[];
    const uploadFolder = ctx.uploadFolderOf(request, session.connection);
    const data = rowsOf(list.item, list.map ? rows.map((r) => list.map!(r, { uploadFolder })) : rows);
    return ok({ data, [list.countField]: count.n });
  });
}
