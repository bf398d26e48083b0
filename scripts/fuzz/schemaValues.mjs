// Values for the requests of the API fuzzer, from the JSON Schemas (2020-12) of the API's own
// OpenAPI document: those a schema accepts, and hostile ones that it or the backend must refuse.
import fc from 'fast-check';

/** Longest text made for a field, whatever its schema allows (oversized ones are hostile). */
const LONGEST_TEXT = 120;

/** Characters that make text both plain and tricky: separators, accents, full-width, emoji. */
const TEXT_UNIT = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...'abcdefxyzABCXYZ0123456789') },
  { weight: 2, arbitrary: fc.constantFrom(' ', '_', '-', '.', '#', ',', '@', '/', '?', '%', '&') },
  { weight: 1, arbitrary: fc.constantFrom('é', 'ß', 'ｄ', 'ﬁ', '😀', 'e\u0301', '中', '\u202e') },
);

/** The values `schema` accepts (the part of JSON Schema the document uses). */
export function valuesOf(schema) {
  if (schema === true || schema === undefined || Object.keys(schema).length === 0) {
    return fc.jsonValue({ maxDepth: 2 });
  }
  if ('const' in schema) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  const choices = schema.anyOf ?? schema.oneOf;
  if (choices) return fc.oneof(...choices.map(valuesOf));
  if (Array.isArray(schema.type)) {
    return fc.oneof(...schema.type.map((type) => valuesOf({ ...schema, type })));
  }
  switch (schema.type) {
    case 'null':
      return fc.constant(null);
    case 'boolean':
      return fc.boolean();
    case 'integer':
      return fc.integer({ min: schema.minimum ?? -(2 ** 31), max: schema.maximum ?? 2 ** 31 });
    case 'number':
      return fc.double({
        min: schema.minimum ?? -1e9,
        max: schema.maximum ?? 1e9,
        noNaN: true,
        noDefaultInfinity: true,
      });
    case 'string':
      return textOf(schema);
    case 'array':
      return fc.array(valuesOf(schema.items), {
        minLength: schema.minItems ?? 0,
        maxLength: Math.min(schema.maxItems ?? 4, 4),
      });
    case 'object':
      return objectOf(schema);
    default:
      return fc.jsonValue({ maxDepth: 2 });
  }
}

function textOf(schema) {
  const minLength = schema.minLength ?? 0;
  const maxLength = Math.max(minLength, Math.min(schema.maxLength ?? LONGEST_TEXT, LONGEST_TEXT));
  const fits = (text) => text.length >= minLength && text.length <= (schema.maxLength ?? Infinity);
  const matches = (text) => !schema.pattern || new RegExp(schema.pattern).test(text);
  // Addresses as people have them (a checker's pattern may refuse rarer forms that are valid).
  if (schema.format === 'email') {
    return fc
      .stringMatching(/^[a-z0-9][a-z0-9._+-]{0,20}[a-z0-9]@[a-z0-9]{1,12}\.[a-z]{2,6}$/)
      .filter((text) => fits(text) && matches(text));
  }
  if (schema.pattern) return fc.stringMatching(new RegExp(schema.pattern)).filter(fits);
  return fc.string({ unit: TEXT_UNIT, minLength, maxLength });
}

function objectOf(schema) {
  const properties = schema.properties ?? {};
  const shape = Object.fromEntries(
    Object.entries(properties).map(([name, inner]) => [name, valuesOf(inner)]),
  );
  return fc.record(shape, { requiredKeys: schema.required ?? [] });
}

/** Text that a backend must store, refuse or ignore without failing. */
export const hostileText = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    'a\u0000b',
    '\ud800',
    'x\udfff',
    '\ud83d',
    '%00',
    '%ZZ',
    "' OR '1'='1",
    '"; DROP TABLE posts; --',
    '<script>alert(1)</script>',
    '${7*7}{{7*7}}',
    '__proto__',
    'constructor',
    '\r\nX-Injected: 1',
    '\u202e\u200b\ufeff',
    'ｍｉｎｅ',
    '0x10',
    '1e400',
    '-0',
    '00000000000000000000001',
    '9'.repeat(40),
  ),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.integer({ min: 200, max: 70_000 }).map((length) => 'x'.repeat(length)),
);

/** A JSON value of any shape, some of them deep or large. */
export const anyJson = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom(null, [], {}, '', 0, -1, 1e308, true, [[[[[]]]]]),
  fc.integer({ min: 25, max: 2000 }).map((depth) => {
    let value = {};
    for (let i = 0; i < depth; i += 1) value = { a: value };
    return value;
  }),
);

/** A value of another type than `schema` asks for, or a hostile one of its own type. */
export function wrongValueOf(schema) {
  const types = [schema?.type ?? []].flat();
  const ownKind = types.includes('string')
    ? hostileText
    : types.includes('integer') || types.includes('number')
      ? fc.constantFrom(-1, 0, 0.5, 2 ** 53, -(2 ** 63), 1e308, '1', '01')
      : anyJson;
  return fc.oneof(ownKind, anyJson);
}

/**
 * An object that `schema` (an object schema) should refuse, or accept while ignoring the odd
 * part: a required field left out, one field of the wrong kind, or a field too many.
 */
export function hostileObjectOf(schema) {
  const valid = valuesOf(schema);
  const names = Object.keys(schema.properties ?? {});
  const required = schema.required ?? [];
  const mutations = [
    fc
      .tuple(valid, fc.constantFrom('__proto__', 'constructor', 'extra', ''), anyJson)
      .map(([value, name, extra]) => withField(value, name, extra)),
  ];
  if (names.length > 0) {
    mutations.push(
      fc
        .tuple(valid, fc.constantFrom(...names))
        .chain(([value, name]) =>
          wrongValueOf(schema.properties[name]).map((wrong) => withField(value, name, wrong)),
        ),
    );
  }
  if (required.length > 0) {
    mutations.push(
      fc.tuple(valid, fc.constantFrom(...required)).map(([value, name]) => {
        const { [name]: _left, ...rest } = value;
        return rest;
      }),
    );
  }
  return fc.oneof(...mutations);
}

/** `value` with `name` set as an own field (so that "__proto__" is a plain key in its JSON). */
function withField(value, name, inner) {
  const copy = { ...value };
  Object.defineProperty(copy, name, { value: inner, enumerable: true, writable: true });
  return copy;
}
