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
 * Rows as the records they are sent as. SQLite hands back integer identifiers where the records
 * declare texts: the serialiser writes them out as the texts the schema declares.
 */
export const rowsOf = <T extends TObject>(_record: T, rows: unknown[]) => rows as Static<T>[];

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
