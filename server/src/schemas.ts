// JSON schemas of the answers. Fastify serialises through them, so identifiers always leave as texts
// and nothing that is not declared here (an internal column, say) reaches the app.

type Schema = Record<string, unknown>;

export const text: Schema = { type: 'string' };
export const nullableText: Schema = { type: ['string', 'null'] };
export const integer: Schema = { type: 'integer' };

export function object(properties: Record<string, Schema>): Schema {
  return { type: 'object', properties };
}

const envelope = {
  status: integer,
  display: integer,
  message: text,
  validation: integer,
};

/** Answer schemas by HTTP status: the envelope plus the route's own fields. */
export function reply(properties: Record<string, Schema> = {}): Record<number, Schema> {
  return { 200: object({ ...envelope, ...properties }) };
}

export function listReply(item: Schema, countField: 'total' | 'length'): Record<number, Schema> {
  return reply({ data: { type: 'array', items: item }, [countField]: integer });
}

export const studentRecord = object({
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

/** A student identifier as the app sends it: decimal digits (a stored "007" is the student 7). */
export const studentIdParam: Schema = { type: 'string', pattern: '^[0-9]{1,12}$' };
export const idParam: Schema = { type: 'string', pattern: '^[0-9]{1,12}$' };
