import { statement, type Db } from '../db/schema.ts';
import { Refusal } from '../envelope.ts';
import type { StudentRow } from './subscriptions.ts';

/** A paged list's query as the app sends it: the page, its order, and the list's own filters. */
export interface ListQuery {
  studentID: string;
  orderby?: string;
  orderbyreverse?: number;
  start?: number;
  length?: number;
  [filter: string]: string | number | undefined;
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
export function orderClause(ordering: Ordering, orderby: string | undefined, reverse: number | undefined): string {
  const key = orderby === undefined || orderby === '' ? ordering.default : orderby;
  if (!Object.hasOwn(ordering.columns, key)) {
    throw new Refusal(`This list cannot be sorted that way. Sort by ${Object.keys(ordering.columns).join(', ')}.`);
  }
  const dir = (reverse ?? ordering.defaultReverse) === 1 ? 'DESC' : 'ASC';
  const parts = ordering.columns[key]!.split(',').map((c) => `${c.trim()} ${dir}`);
  return [...parts, `${ordering.tiebreak} ${dir}`].join(', ');
}

export type SqlValue = string | number;

/** The SQL of a student's list: its tables, its columns, its allowed orders and its WHERE clause. */
export interface ListSql {
  /** FROM and JOIN clauses. */
  from: string;
  select: string;
  ordering: Ordering;
  /** The WHERE clause (with ? placeholders) and its values for this student and query. */
  where(student: StudentRow, query: ListQuery): { sql: string; params: SqlValue[] };
}

export interface Page<Row> {
  rows: Row[];
  /** The rows of the whole list. */
  total: number;
}

/**
 * One list that pages. Its texts vary only by the allowed orders and the filters' shapes, so each
 * statement is prepared once, the first time its text is asked for.
 */
export class PagedQuery<Row> {
  constructor(
    private readonly db: Db,
    private readonly list: ListSql,
  ) {}

  page(student: StudentRow, query: ListQuery, limit: number): Page<Row> {
    const { from, select, ordering } = this.list;
    const order = orderClause(ordering, query.orderby, query.orderbyreverse);
    const where = this.list.where(student, query);
    const count = statement<SqlValue[], { n: number }>(this.db, `SELECT COUNT(*) AS n ${from} WHERE ${where.sql}`);
    const rows = statement<SqlValue[], Row>(this.db, `SELECT ${select} ${from} WHERE ${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`);
    const total = count.get(...where.params)?.n ?? 0;
    return { rows: rows.all(...where.params, limit, query.start ?? 0), total };
  }
}
