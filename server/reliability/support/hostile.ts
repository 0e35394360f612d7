import fc from 'fast-check';

/** What one body field accepts, as far as the hostile generators need to know. */
export type Field =
  | { kind: 'text'; min: number; max: number; optional?: boolean }
  | { kind: 'number'; optional?: boolean }
  | { kind: 'list'; item: Field; min: number; max: number; optional?: boolean }
  | { kind: 'choice'; values: readonly string[]; optional?: boolean }
  | { kind: 'date'; optional?: boolean }
  | { kind: 'flag'; optional?: boolean }
  | { kind: 'record'; optional?: boolean };

export type Body = Record<string, unknown>;

/** A request as it goes on the wire: its content type and its exact body text. */
export interface HostileRequest {
  contentType: string;
  body: string;
  /** What was done to the body, for the failure report. */
  label: string;
}

// Placeholders that serialize() turns into number literals JSON.stringify cannot write.
const NON_FINITE = ['1e999', '-1e999', '1e400', '-2.5e308'] as const;
const nonFiniteToken = (i: number) => `__non_finite_${i}__`;

/** JSON text of a body, with the non-finite placeholders written as overflowing literals. */
export function serialize(body: unknown): string {
  let text = JSON.stringify(body);
  NON_FINITE.forEach((literal, i) => {
    text = text.split(`"${nonFiniteToken(i)}"`).join(literal);
  });
  return text;
}

/** Texts people and scripts send: every plane of Unicode, controls, markup, paths and injections. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.string({ unit: fc.integer({ min: 0, max: 0x1f }).map((c) => String.fromCharCode(c)), maxLength: 12 }),
  fc.constantFrom(
    '',
    ' ',
    '\t\n',
    '\u0000',
    'a\u0000b',
    '\u202eevil\u202c',
    '\u200b\u200d\ufeff',
    '👨‍👩‍👧‍👦🏳️‍🌈',
    'हिन्दी ಕನ್ನಡ தமிழ்',
    "'; drop table users; --",
    '" OR 1=1 --',
    '../../../../etc/passwd',
    '..\\..\\windows\\win.ini',
    '<script>alert(1)</script>',
    '${process.env}',
    '{{constructor.constructor("x")()}}',
    '%00%2e%2e%2f',
    'javascript:alert(1)',
    '\ud800',
    '\udfff\ud800',
  ),
);

/** Any JSON value: what an "anything" field may carry. */
const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { depthSize: 'small' },
  fc.jsonValue({ maxDepth: 2 }),
  hostileText,
  fc.double(),
);

type JsonType = 'string' | 'number' | 'boolean' | 'null' | 'array' | 'object';

const typed: Record<JsonType, fc.Arbitrary<unknown>> = {
  string: fc.oneof(
    hostileText,
    fc.constantFrom('7', '1200', '0', '-1', 'NaN', 'Infinity', 'true', 'null', '[]', '{}'),
  ),
  number: fc.oneof(
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(0, -0, Number.MAX_VALUE, Number.MIN_VALUE, Number.MAX_SAFE_INTEGER + 2, -1e308),
  ),
  boolean: fc.boolean(),
  null: fc.constant(null),
  array: fc.array(anyJson, { maxLength: 4 }),
  object: fc.dictionary(fc.string({ maxLength: 8 }), anyJson, { maxKeys: 4 }),
};

function jsonTypeOf(field: Field): JsonType {
  if (field.kind === 'number') return 'number';
  if (field.kind === 'list') return 'array';
  if (field.kind === 'flag') return 'boolean';
  if (field.kind === 'record') return 'object';
  return 'string';
}

/** A value whose JSON type is not the field's: refused, never converted. */
export function wrongType(field: Field): fc.Arbitrary<unknown> {
  const own = jsonTypeOf(field);
  return fc.oneof(...(Object.keys(typed) as JsonType[]).filter((t) => t !== own).map((t) => typed[t]));
}

/** Characters that count as one each for every length rule (no surrogate pairs). */
const SINGLE_UNITS = ['x', 'é', 'ह', '字', '\u200b', ' ', '\u0007'];

function textOfLength(min: number, max: number): fc.Arbitrary<string> {
  return fc
    .tuple(fc.integer({ min, max }), fc.constantFrom(...SINGLE_UNITS), fc.constantFrom('x', '0'))
    .map(([length, unit, head]) => (head + unit.repeat(length)).slice(0, length));
}

/** Values of the right JSON type that the field's own rules refuse. */
function outOfRange(field: Field): fc.Arbitrary<unknown>[] {
  switch (field.kind) {
    case 'text': {
      // Multi-megabyte texts belong to the body-size checks, not to every run.
      const out: fc.Arbitrary<unknown>[] =
        field.max <= 10_000 ? [textOfLength(field.max + 1, field.max + 5000)] : [];
      if (field.min >= 1) out.push(fc.constant(''));
      if (field.min > 1) out.push(textOfLength(1, field.min - 1));
      return out;
    }
    case 'number':
      return [fc.integer({ min: 0, max: NON_FINITE.length - 1 }).map(nonFiniteToken)];
    case 'choice':
      return [
        fc
          .oneof(
            hostileText,
            fc.constantFrom(...field.values.map((v) => v.toUpperCase()), ...field.values.map((v) => ` ${v}`)),
          )
          .filter((v) => !field.values.includes(v)),
      ];
    case 'date':
      return [
        fc.constantFrom(
          '2026-1-1',
          '20261220',
          '2026-12-20T',
          '2026-12-20 10:00',
          'today',
          '',
          '٢٠٢٦-١٢-٢٠',
          '2026-12-20T10:00:00Z; drop',
          `2026-12-20T${'0'.repeat(41)}`,
        ),
        hostileText.filter((t) => !/^\d{4}-\d{2}-\d{2}/.test(t)),
      ];
    // A boolean has no value out of range: every other value is of another type. A record's own rules
    // belong to its endpoint's table.
    case 'flag':
    case 'record':
      return [];
    case 'list': {
      const out: fc.Arbitrary<unknown>[] = [
        fc
          .integer({ min: field.max + 1, max: field.max + 20 })
          .map((n) => Array.from({ length: n }, (_, i) => `id-${i}`)),
        fc
          .tuple(fc.array(fc.constant('x'), { maxLength: 2 }), wrongType(field.item))
          .map(([head, bad]) => [...head, bad]),
      ];
      if (field.min >= 1) out.push(fc.constant([]));
      return out;
    }
  }
}

/** One change that makes a valid body invalid by the rules its fields declare. */
function breakingChange(
  fields: Record<string, Field>,
): fc.Arbitrary<{ key: string; value?: unknown; remove: boolean }> {
  const options = Object.entries(fields).flatMap(([key, field]) => {
    const values = [wrongType(field), ...outOfRange(field)].map((arb) =>
      arb.map((value) => ({ key, value, remove: false })),
    );
    return field.optional ? values : [...values, fc.constant({ key, remove: true })];
  });
  return fc.oneof(...options);
}

/** Keys a body should not carry (none of its own fields): dropped by the server, never acted on. */
export function extraKeys(fields: Record<string, Field>): fc.Arbitrary<Body> {
  return fc.dictionary(
    fc
      .oneof(
        fc.constantFrom(
          '__proto__',
          'constructor',
          'prototype',
          'success',
          'id',
          'userId',
          'createdBy',
          'admin',
          'role',
        ),
        fc.string({ maxLength: 10 }),
      )
      .filter((key) => !Object.hasOwn(fields, key)),
    anyJson,
    { maxKeys: 3 },
  );
}

function withExtras(body: Body, extras: Body): Body {
  // Own keys only: `__proto__` must travel as a key, not change the object's prototype here.
  const out: Body = {};
  for (const [key, value] of Object.entries(extras))
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  for (const [key, value] of Object.entries(body))
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  return out;
}

const json = (body: unknown, label: string): HostileRequest => ({
  contentType: 'application/json',
  body: serialize(body),
  label,
});

/** Bodies that break the declared field rules, or are no JSON object at all. */
export function invalidRequest(
  valid: fc.Arbitrary<Body>,
  fields: Record<string, Field>,
): fc.Arbitrary<HostileRequest> {
  const broken = fc
    .tuple(
      valid,
      fc.array(breakingChange(fields), { minLength: 1, maxLength: 2 }),
      fc.option(extraKeys(fields), { nil: undefined }),
    )
    .map(([body, changes, extras]) => {
      const out: Body = { ...body };
      for (const change of changes) {
        if (change.remove) delete out[change.key];
        else out[change.key] = change.value;
      }
      return json(
        extras ? withExtras(out, extras) : out,
        `broken fields ${changes.map((c) => c.key).join(', ')}`,
      );
    });
  const notAnObject = fc
    .oneof(
      valid.map((body) => [body]),
      typed.string,
      typed.number,
      typed.boolean,
      typed.null,
      typed.array,
    )
    .map((value) => json(value, 'not an object'));
  const isObjectText = (text: string) => {
    try {
      const value: unknown = JSON.parse(text);
      return value !== null && typeof value === 'object' && !Array.isArray(value);
    } catch {
      return false;
    }
  };
  const malformed = fc
    .oneof(
      valid.chain((body) => {
        const text = serialize(body);
        return fc.integer({ min: 0, max: text.length - 1 }).map((cut) => text.slice(0, cut));
      }),
      valid.map((body) => `${serialize(body)}}`),
      valid.map((body) => serialize(body).replace(/"/g, "'")),
      valid.map((body) => `\ufeff${serialize(body)}`),
      valid.map((body) => serialize(body).replace('{', '{/* note */')),
      fc.constantFrom('NaN', '{"a":NaN}', '{"a":undefined}', '{,}', '[', '\u0000', 'null null'),
      fc.string({ unit: 'binary', maxLength: 30 }),
    )
    .filter((text) => !isObjectText(text));
  return fc.oneof(
    { weight: 6, arbitrary: broken },
    { weight: 1, arbitrary: notAnObject },
    {
      weight: 2,
      arbitrary: malformed.map((body) => ({
        contentType: 'application/json',
        body,
        label: 'malformed JSON',
      })),
    },
  );
}

/** Valid bodies with stray keys and hostile texts kept within the limits: accepted or refused, never a fault. */
export function noisyRequest(
  valid: fc.Arbitrary<Body>,
  fields: Record<string, Field>,
): fc.Arbitrary<HostileRequest> {
  return fc
    .tuple(valid, extraKeys(fields))
    .map(([body, extras]) => json(withExtras(body, extras), 'valid body with extra keys'));
}

/** A text within the given lengths (counted in code points) drawn from the hostile set where it fits. */
export function boundedHostileText(min: number, max: number): fc.Arbitrary<string> {
  return fc.oneof(
    hostileText.filter((t) => [...t].length >= min && [...t].length <= max),
    textOfLength(Math.max(min, 1), max),
  );
}
