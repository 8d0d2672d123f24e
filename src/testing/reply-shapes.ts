import fc from 'fast-check';

/** Every reply property runs this many cases from this seed, so a failure reproduces on any machine. */
export const FUZZ = { seed: 20261223, numRuns: 1000 } as const;

/** What a careless or hostile server puts where the app expects a flag, a count, a text or a list. */
export const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom<unknown>(
    0,
    1,
    -1,
    '0',
    '1',
    '',
    ' ',
    'true',
    true,
    false,
    null,
    1e308,
    -1e308,
    2 ** 53,
    0.5,
    '10',
    '1e3',
    'NaN',
    '<b>x</b>',
    '__proto__',
  ),
  // Huge values: a number text beyond any float, and a text far longer than any field is meant to be.
  fc.constantFrom<unknown>('9'.repeat(400), 'x'.repeat(5000)),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 40 }),
  fc.jsonValue({ maxDepth: 3 }),
);

/** A record of the server with any fields, each of any type: the items of a list. */
export const anyItem: fc.Arbitrary<unknown> = fc.oneof(
  fc.dictionary(fc.constantFrom('id', 'title', 'date', 'create_date', 'photo', 'data', 'status', 'name'), oddValue, { maxKeys: 5 }),
  oddValue,
);

/** A `data` field: mostly a list of up to 25 records of any shape, sometimes anything else. */
export const anyData: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.array(anyItem, { maxLength: 25 }) },
  { weight: 1, arbitrary: oddValue },
);

/**
 * A parsed reply of any shape: the envelope and the given fields each present or not and of any type,
 * a well-formed envelope around wrong fields, or any JSON value at all.
 */
export function anyReply(fields: Record<string, fc.Arbitrary<unknown>> = {}): fc.Arbitrary<unknown> {
  const envelope = { status: oddValue, display: oddValue, message: oddValue, validation: oddValue };
  return fc.oneof(
    { weight: 3, arbitrary: fc.record({ ...envelope, ...fields }, { requiredKeys: [] }) },
    {
      weight: 2,
      arbitrary: fc.record({
        status: fc.constant(1),
        display: fc.constant(0),
        message: fc.constant(''),
        validation: fc.constant(0),
        ...fields,
      }),
    },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 4 }) },
  );
}

/** A list reply of any shape, its count under `total` or `length`. */
export const anyListReply = (countField: 'total' | 'length' = 'total') =>
  anyReply({ data: anyData, [countField]: fc.oneof(fc.nat(100), oddValue) });

/** A body as it comes off the wire: the JSON text of a reply, or a text that is not JSON. */
export const anyBodyText = (reply: fc.Arbitrary<unknown> = anyReply()): fc.Arbitrary<string> =>
  fc.oneof(
    { weight: 4, arbitrary: reply.map((value) => JSON.stringify(value)) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '',
        '<html><body>502 Bad Gateway</body></html>',
        '{"status":1,',
        "{'status':1}",
        'undefined',
        'NaN',
        '\u0000',
      ),
    },
    { weight: 1, arbitrary: fc.string({ maxLength: 30 }) },
  );

/** An HTTP status: mostly success, else a redirect, client or server error, or no answer at all (0). */
export const anyStatus: fc.Arbitrary<number> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(200, 201, 299) },
  { weight: 2, arbitrary: fc.constantFrom(0, 301, 400, 401, 403, 404, 413, 429, 500, 502, 503, 504) },
);

/** The parsed value of a JSON text, or nothing when it does not parse. */
export function parsed(textBody: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(textBody) };
  } catch {
    return { ok: false };
  }
}
