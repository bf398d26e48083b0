// The requests the API fuzzer sends to one operation of the OpenAPI document: well-formed ones
// made from its parameters' and body's schemas (with ids and nicknames that exist, so that the
// work behind them runs), and hostile ones: no or a bad token, hostile path segments and query
// values, bodies of the wrong shape, type or size, malformed JSON and forms, foreign content types.
import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { anyJson, hostileObjectOf, hostileText, valuesOf } from './schemaValues.mjs';

const MULTIPART = 'multipart/form-data';
const UPLOADS = fileURLToPath(new URL('../../server/src/test/fixtures/upload/', import.meta.url));

/** Small real files of each kind the backend takes, and what a browser would call them. */
const FILES = [
  ['tiny.jpg', 'image/jpeg'],
  ['tiny.png', 'image/png'],
  ['tiny.gif', 'image/gif'],
  ['tiny.webp', 'image/webp'],
  ['tiny.mp4', 'video/mp4'],
  ['tiny.mov', 'video/quicktime'],
  ['tiny.webm', 'video/webm'],
].map(([name, type]) => ({ name, type, data: readFileSync(join(UPLOADS, name)) }));

/** Files that are not what they claim, or nothing at all. */
const HOSTILE_FILES = fc.oneof(
  fc.uint8Array({ maxLength: 600 }).map((data) => ({ name: 'x.jpg', type: 'image/jpeg', data })),
  fc.constantFrom(
    { name: 'empty.png', type: 'image/png', data: new Uint8Array() },
    { name: 'page.mp4', type: 'video/mp4', data: Buffer.from('<html><script>1</script></html>') },
    {
      name: 'cut.jpg',
      type: 'image/jpeg',
      data: FILES[0].data.subarray(0, 40),
    },
    { name: '../../etc/passwd', type: 'image/png', data: FILES[1].data },
  ),
);

/** Path segments that reach the route but no sensible record (never "." or "..": a URL drops those). */
const HOSTILE_SEGMENTS = fc.constantFrom(
  '%00',
  '%E0%A4',
  '%ED%A0%80',
  '%C0%AF',
  '%2F',
  '%25',
  '-1',
  '0',
  '1.5',
  '9'.repeat(25),
  'x'.repeat(199),
  '%F0%9F%98%80',
  '%EF%BC%AD%EF%BD%89%EF%BD%8E%EF%BD%85',
  'delete_account',
  'DEMO',
);

const AUTH_VARIANTS = fc.constantFrom(
  'none',
  'Bearer',
  'Bearer ',
  'Bearer null',
  'Bearer not.a.token',
  'Basic ZGVtbzpkZW1v',
  'bearer-twice',
  'tampered',
);

const RAW_BODIES = fc.constantFrom(
  ['application/json', '{'],
  ['application/json', '{"a":'],
  ['application/json', '\u0000'],
  ['application/json', ' '],
  ['application/json', 'null'],
  ['application/json', '[1,2,'],
  ['application/json', `${'['.repeat(3000)}${']'.repeat(3000)}`],
  ['application/json', `"${'x'.repeat(70_000)}"`],
  ['application/json; charset=latin1', '{"token":"caf\u00e9"}'],
  ['text/plain', 'hello'],
  ['application/xml', '<a/>'],
  ['application/x-www-form-urlencoded', 'a=1&b=2'],
  [MULTIPART, '--x\r\n'],
  [`${MULTIPART}; boundary=x`, '--x\r\nContent-Disposition: form-data; name="files"\r\n\r\nab'],
  [`${MULTIPART}; boundary=x`, '--x--\r\n'],
  ['application/octet-stream', '\u0001\u0002'],
);

/** The values of the live data that a path parameter may name (ids, share ids, nicknames). */
function knownValues(template, name, known) {
  if (name === 'nickname') return known.nicknames;
  if (template.startsWith('/api/ads/')) return known.adIds;
  if (template === '/api/home/{id}/') return [...known.postIds, ...known.shareIds];
  return known.postIds;
}

function bodyOf(operation) {
  const content = operation.requestBody?.content ?? {};
  if (content['application/json'])
    return { kind: 'json', schema: content['application/json'].schema };
  if (content[MULTIPART]) return { kind: 'form', schema: content[MULTIPART].schema };
  return null;
}

/** Body fields that name records, and the live values they may take. */
const NAMING_FIELDS = {
  postId: (known) => known.postIds,
  resourceId: (known) => known.postIds,
  blockUserNickname: (known) => known.nicknames.filter((nickname) => nickname !== 'mine'),
  token: (known) => known.idTokens,
};

/**
 * A well-formed JSON body. Fields that name a record (a post, a person, a provider's ID token)
 * also take values that exist, so that the work behind them runs: the fuzzer's own provider
 * signs some of the tokens (and makes some that are expired, for another key or unsigned).
 */
function jsonBodyOf(schema, known) {
  const values = valuesOf(schema);
  const naming = Object.keys(schema.properties ?? {}).filter(
    (name) => NAMING_FIELDS[name]?.(known).length > 0,
  );
  // Whole sets of fields that go together (the demo account's e-mail and password).
  const names = new Set(Object.keys(schema.properties ?? {}));
  const together = known.fieldSets.filter((set) =>
    Object.keys(set).every((name) => names.has(name)),
  );
  if (naming.length === 0 && together.length === 0) return values;
  const variants = [values];
  if (together.length > 0) {
    variants.push(
      fc.tuple(values, fc.constantFrom(...together)).map(([value, set]) => ({ ...value, ...set })),
    );
  }
  if (naming.length === 0) return fc.oneof(...variants);
  return fc.oneof(
    ...variants,
    fc
      .tuple(values, fc.constantFrom(...naming))
      .chain(([value, name]) =>
        fc
          .constantFrom(...NAMING_FIELDS[name](known))
          .map((named) => ({ ...value, [name]: named })),
      ),
  );
}

/** A well-formed form: its text fields from their schemas and real files in its file field. */
function formOf(schema) {
  const fileField = Object.entries(schema.properties).find(([, inner]) => inner.type === 'array');
  const [filesName, filesSchema] = fileField;
  const { [filesName]: _files, ...textProperties } = schema.properties;
  const fields = valuesOf({ type: 'object', properties: textProperties });
  const files = fc.array(fc.constantFrom(...FILES), {
    minLength: filesSchema.minItems ?? 1,
    maxLength: filesSchema.maxItems ?? 1,
  });
  return fc.record({ fields, filesName: fc.constant(filesName), files });
}

/** A form to refuse: fields out of bounds, files that lie, too few or too many, a stray part. */
function hostileFormOf(schema) {
  return formOf(schema).chain((form) =>
    fc.oneof(
      fc
        .tuple(fc.constantFrom(...Object.keys(form.fields), 'title', 'hashtags'), hostileText)
        .map(([name, text]) => ({ ...form, fields: { ...form.fields, [name]: text } })),
      fc.array(HOSTILE_FILES, { minLength: 1, maxLength: 2 }).map((files) => ({ ...form, files })),
      fc.constant({ ...form, files: [] }),
      fc.constant({ ...form, files: [...form.files, ...FILES.slice(0, 5)] }),
      fc.constant({ ...form, filesName: 'file' }),
      fc.constant({ ...form, fields: { ...form.fields, files: 'not a file' } }),
    ),
  );
}

/**
 * Requests for `operation` of the document, at `template` (its path with {parameters}), as
 * descriptions that `send` turns into HTTP: `hostile` tells which kind of attack it is, if any.
 */
export function requestsFor(method, template, operation, known) {
  const parameters = operation.parameters ?? [];
  const inPart = (where) => parameters.filter((parameter) => parameter.in === where);
  const pathArbs = Object.fromEntries(
    inPart('path').map((parameter) => [
      parameter.name,
      fc.oneof(
        { weight: 3, arbitrary: fc.constantFrom(...knownValues(template, parameter.name, known)) },
        {
          weight: 1,
          // A URL drops the segments "." and "..": they would name another route.
          arbitrary: valuesOf(parameter.schema)
            .map(String)
            .filter((text) => text !== '.' && text !== '..'),
        },
      ),
    ]),
  );
  const partArbs = (where) =>
    fc.record(
      Object.fromEntries(
        inPart(where).map((parameter) => [parameter.name, valuesOf(parameter.schema)]),
      ),
      {
        requiredKeys: inPart(where)
          .filter((p) => p.required)
          .map((p) => p.name),
      },
    );
  const body = bodyOf(operation);
  const bodyArb =
    body?.kind === 'json'
      ? jsonBodyOf(body.schema, known).map((value) => ({ kind: 'json', value }))
      : body?.kind === 'form'
        ? formOf(body.schema).map((form) => ({ kind: 'form', ...form }))
        : fc.constant(undefined);
  const valid = fc.record({
    method: fc.constant(method),
    template: fc.constant(template),
    path: fc.record(pathArbs),
    query: partArbs('query'),
    headers: partArbs('header'),
    body: bodyArb,
    auth: fc.constant('token'),
    rawQuery: fc.constant(''),
    hostile: fc.constant(null),
  });

  const attacks = [];
  const attack = (name, arbitrary) => attacks.push(arbitrary.map((r) => ({ ...r, hostile: name })));
  if (operation.security?.length) {
    attack(
      'auth',
      fc.tuple(valid, AUTH_VARIANTS).map(([r, auth]) => ({ ...r, auth })),
    );
  }
  const pathNames = Object.keys(pathArbs);
  if (pathNames.length > 0) {
    attack(
      'path segment',
      fc
        .tuple(valid, fc.constantFrom(...pathNames), HOSTILE_SEGMENTS)
        .map(([r, name, raw]) => ({ ...r, path: { ...r.path, [name]: { raw } } })),
    );
    attack(
      'path text',
      fc
        .tuple(valid, fc.constantFrom(...pathNames), hostileText)
        .filter(([, , text]) => text !== '' && text !== '.' && text !== '..')
        .map(([r, name, text]) => ({ ...r, path: { ...r.path, [name]: text } })),
    );
  }
  const queryNames = inPart('query').map((parameter) => parameter.name);
  if (queryNames.length > 0) {
    attack(
      'query value',
      fc
        .tuple(valid, fc.constantFrom(...queryNames), fc.oneof(hostileText, anyJson.map(String)))
        .map(([r, name, text]) => ({ ...r, query: { ...r.query, [name]: text } })),
    );
    attack(
      'query repeated',
      fc
        .tuple(valid, fc.constantFrom(...queryNames))
        .map(([r, name]) => ({ ...r, rawQuery: `${name}=1&${name}=2` })),
    );
  }
  attack(
    'query raw',
    fc
      .tuple(valid, fc.constantFrom('x=%00', 'x=%ZZ', 'q=%ED%A0%80', '%00=1', 'a[b]=1', '=&&='))
      .map(([r, rawQuery]) => ({ ...r, rawQuery })),
  );
  if (inPart('header').length > 0) {
    attack(
      'header',
      fc
        .tuple(valid, fc.constantFrom(...inPart('header').map((p) => p.name)), hostileText)
        // Printable, and within the server's header size: past it the server answers 431 and
        // closes the connection, which a client still sending its body sees as a reset.
        .filter(([, , text]) => /^[\t\x20-\x7e]*$/.test(text) && text.length < 8000)
        .map(([r, name, text]) => ({ ...r, headers: { ...r.headers, [name]: text } })),
    );
  }
  if (body?.kind === 'json') {
    attack(
      'body',
      fc
        .oneof(hostileObjectOf(body.schema), anyJson)
        .chain((value) => valid.map((r) => ({ ...r, body: { kind: 'json', value } }))),
    );
  }
  if (body?.kind === 'form') {
    attack(
      'form',
      fc
        .tuple(valid, hostileFormOf(body.schema))
        .map(([r, form]) => ({ ...r, body: { kind: 'form', ...form } })),
    );
  }
  if (method !== 'get') {
    attack(
      'raw body',
      fc
        .tuple(valid, RAW_BODIES)
        .map(([r, [contentType, text]]) => ({ ...r, body: { kind: 'raw', contentType, text } })),
    );
  }
  return fc.oneof({ weight: attacks.length, arbitrary: valid }, ...attacks);
}

/**
 * `text` as one percent-encoded path segment; a lone surrogate, which UTF-8 cannot carry, goes
 * as the replacement character (raw segments carry the bytes of one).
 */
const encodeSegment = (text) =>
  [...Buffer.from(String(text), 'utf8')]
    .map((byte) =>
      /[A-Za-z0-9\-_.~]/.test(String.fromCharCode(byte))
        ? String.fromCharCode(byte)
        : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`,
    )
    .join('');

/** The URL and fetch options of a request description, with `token` for the bearer. */
export function toFetch(origin, request, token) {
  const path = request.template.replace(/\{([^}]+)\}/g, (_all, name) => {
    const value = request.path[name];
    return typeof value === 'object' && value !== null ? value.raw : encodeSegment(value);
  });
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(request.query)) {
    if (value !== undefined) query.append(name, String(value));
  }
  const search = [query.toString(), request.rawQuery].filter((part) => part !== '').join('&');
  const headers = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = String(value);
  }
  switch (request.auth) {
    case 'token':
      headers.authorization = `Bearer ${token}`;
      break;
    case 'none':
      break;
    case 'bearer-twice':
      headers.authorization = `Bearer ${token} Bearer ${token}`;
      break;
    case 'tampered':
      headers.authorization = `Bearer ${token.slice(0, -3)}${token.endsWith('A') ? 'BBB' : 'AAA'}`;
      break;
    default:
      headers.authorization = request.auth;
  }
  let body;
  if (request.body?.kind === 'json') {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(request.body.value);
  } else if (request.body?.kind === 'raw') {
    headers['content-type'] = request.body.contentType;
    body = request.body.text;
  } else if (request.body?.kind === 'form') {
    const form = new FormData();
    for (const [name, value] of Object.entries(request.body.fields)) {
      if (value !== undefined) form.append(name, String(value));
    }
    for (const file of request.body.files) {
      form.append(request.body.filesName, new Blob([file.data], { type: file.type }), file.name);
    }
    body = form;
  }
  return {
    url: `${origin}${path}${search === '' ? '' : `?${search}`}`,
    init: { method: request.method.toUpperCase(), headers, body, redirect: 'manual' },
  };
}

/** A short account of a request, to reproduce a finding. */
export function describeRequest(request, fetched) {
  const body =
    request.body?.kind === 'form'
      ? `form ${JSON.stringify(request.body.fields)} ${request.body.filesName}=[${request.body.files
          .map((file) => `${file.name} (${file.data.length} bytes)`)
          .join(', ')}]`
      : request.body?.kind === 'raw'
        ? `${request.body.contentType} ${JSON.stringify(request.body.text.slice(0, 120))}`
        : request.body
          ? JSON.stringify(request.body.value)?.slice(0, 200)
          : '';
  const url = new URL(fetched.url);
  return `${fetched.init.method} ${url.pathname}${url.search} auth=${request.auth} ${body}`.trim();
}
