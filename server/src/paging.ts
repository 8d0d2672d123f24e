import type { FastifyInstance } from 'fastify';
import type { Db } from './db/schema.ts';
import { ok, Refusal } from './envelope.ts';
import { requireSession, studentOf, type StudentRow } from './auth.ts';
import type { Arrival } from './public-address.ts';
import { listReply, studentIdParam } from './schemas.ts';

export interface ListQuery {
  studentID: string;
  orderby?: string;
  orderbyreverse?: 0 | 1;
  start?: number;
  length?: number;
}

export function listQuerystring(extra: Record<string, unknown> = {}) {
  return {
    type: 'object',
    additionalProperties: false,
    required: ['studentID'],
    properties: {
      studentID: studentIdParam,
      orderby: { type: 'string', maxLength: 64 },
      orderbyreverse: { type: 'integer', enum: [0, 1] },
      start: { type: 'integer', minimum: 0, maximum: 1_000_000_000 },
      length: { type: 'integer', minimum: 1, maximum: 1_000_000_000 },
      ...extra,
    },
  };
}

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
export function orderClause(ordering: Ordering, orderby: string | undefined, reverse: 0 | 1 | undefined): string {
  const key = orderby === undefined || orderby === '' ? ordering.default : orderby;
  if (!Object.hasOwn(ordering.columns, key)) {
    throw new Refusal(`This list cannot be sorted that way. Sort by ${Object.keys(ordering.columns).join(', ')}.`);
  }
  const dir = (reverse ?? ordering.defaultReverse) === 1 ? 'DESC' : 'ASC';
  const parts = ordering.columns[key]!.split(',').map((c) => `${c.trim()} ${dir}`);
  return [...parts, `${ordering.tiebreak} ${dir}`].join(', ');
}

export interface PagedList<Q extends ListQuery> {
  url: string;
  item: Record<string, unknown>;
  countField: 'total' | 'length';
  ordering: Ordering;
  defaultLength?: number;
  maxLength?: number;
  extraQuery?: Record<string, unknown>;
  /** FROM and JOIN clauses. */
  from: string;
  select: string;
  /** The WHERE clause (with ? placeholders) and its values for this student and query. */
  where(student: StudentRow, query: Q): { sql: string; params: unknown[] };
  map?(row: Record<string, unknown>, context: { uploadFolder: string }): Record<string, unknown>;
}

export interface ListContext {
  db: Db;
  now: () => number;
  uploadFolderOf(request: Arrival, connection: string): string;
}

export const DEFAULT_PAGE = 10;
export const MAX_PAGE = 100;

/** A student-scoped list that pages, orders through the allow-list and caps its page size. */
export function pagedList<Q extends ListQuery>(app: FastifyInstance, ctx: ListContext, list: PagedList<Q>): void {
  const defaultLength = list.defaultLength ?? DEFAULT_PAGE;
  const maxLength = list.maxLength ?? MAX_PAGE;
  app.get(
    list.url,
    {
      preValidation: requireSession(ctx.db, ctx.now),
      schema: { querystring: listQuerystring(list.extraQuery), response: listReply(list.item, list.countField) },
    },
    async (request) => {
      const query = request.query as Q;
      const student = studentOf(ctx.db, request.session!, query.studentID);
      const order = orderClause(list.ordering, query.orderby, query.orderbyreverse);
      const limit = Math.min(query.length ?? defaultLength, maxLength);
      const offset = query.start ?? 0;
      const where = list.where(student, query);
      const count = ctx.db.prepare(`SELECT COUNT(*) AS n ${list.from} WHERE ${where.sql}`).get(...where.params) as { n: number };
      const rows = ctx.db
        .prepare(`SELECT ${list.select} ${list.from} WHERE ${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(...where.params, limit, offset) as Record<string, unknown>[];
      const uploadFolder = ctx.uploadFolderOf(request, request.session!.connection);
      const data = list.map ? rows.map((r) => list.map!(r, { uploadFolder })) : rows;
      return ok({ data, [list.countField]: count.n });
    },
  );
}
