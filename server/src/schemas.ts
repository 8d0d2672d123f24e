// The JSON schemas of the API, written with TypeBox: each is declared once, and the TypeScript types of
// a route's query and answer come from it. Fastify serialises answers through them, so identifiers
// always leave as texts and nothing that is not declared here (an internal column, say) reaches the app.
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';

export const text = Type.String();
export const nullableText = Type.Union([Type.String(), Type.Null()]);
export const integer = Type.Integer();

/** An identifier as the app sends it: decimal digits (a stored "007" is the record 7). */
export const idParam = Type.String({ pattern: '^[0-9]{1,12}$' });

/** A query string of these parameters and no others. */
export const query = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

const envelope = { status: integer, display: integer, message: text, validation: integer };

/** Answer schemas by HTTP status: the envelope plus the route's own fields, which a refusal leaves out. */
// eslint-disable-next-line @typescript-eslint/no-generated-empty-object-type -- no fields: the envelope alone
export function reply<P extends TProperties = Record<never, never>>(fields?: P) {
  return { 200: Type.Object({ ...envelope, ...Type.Partial(Type.Object(fields ?? ({} as P))).properties }) };
}

export const listReply = <T extends TSchema, C extends 'total' | 'length'>(item: T, countField: C) =>
  reply({ data: Type.Array(item), ...({ [countField]: integer } as Record<C, typeof integer>) });

/**
 * A record as SQLite hands it back: where the record declares a text, the row may hold an integer
 * (an identifier, a roll number), which the serialiser writes out as the text the schema declares.
 */
export type Stored<T> = {
  [K in keyof T]: T[K] extends string ? string | number : T[K] extends string | null ? string | number | null : T[K];
};

/** Rows of a store as the records they are sent as: every field of the record, identifiers as integers or texts. */
export const rowsOf = <T extends TObject>(_record: T, rows: readonly Stored<Static<T>>[]) => rows as Static<T>[];

export const studentRecord = Type.Object({
  studentID: text,
  name: text,
  address: text,
  email: text,
  phone: text,
  photo: text,
  class_name: text,
  section_name: text,
  roll: text,
});
