/*
 * Checks the server's OpenAPI document against the addresses its clients use: the app's endpoint
 * table, the calls found by parsing the console's source, and the console's typed endpoint table.
 * The describe block starts one server and fetches the document once over HTTP; its tests only
 * read it. Before comparing, `:name` parameters become `{name}` and parts of a call known only at
 * run time become `{}`, so that addresses from different sources can be matched segment by
 * segment. The last test stands apart: it registers the plugin in a bare Fastify app to see which
 * routes reach the document.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Fastify from 'fastify';
import { Type } from 'typebox';
import ts from 'typescript';

import { API_CONFIG } from '../../config/api';
import { DOCUMENT_ROUTE } from '../domain/vouchers/documentAddresses';
import { replies } from '../http/schemas';
import openApiPlugin from '../plugins/openApi';
import { API_PREFIX } from '../routes/api/v1';
import { startTestServer, type TestServer } from './helpers';

const DOCUMENT_PATH = `${API_PREFIX}/openapi.json`;

interface OpenApi {
  paths: Record<string, Record<string, Operation>>;
}
/**
 * Just the parts the tests read. `responses` is keyed by a status such as `200` or by a range such
 * as `4XX`.
 */
interface Operation {
  requestBody?: { content: Record<string, { schema: { properties?: Record<string, unknown> } }> };
  responses: Record<string, { content?: Record<string, { schema: { properties?: Record<string, unknown> } }> }>;
}

/** A part of an address filled in at run time. */
const FILLED = '{}';

/** A call the console makes: its method (null when the source leaves it to run time) and its address's segments. */
interface ConsoleCall {
  where: string;
  method: string | null;
  /** True when the address starts with a part made elsewhere (`${path}/${id}`): only its end is known. */
  tailOnly: boolean;
  /**
   * For `/office/api/vouchers/{}` these are `office`, `api`, `vouchers` and `{}`; query and
   * fragment are already cut off.
   */
  segments: string[];
}

const CONSOLE_SOURCE = path.join(__dirname, '..', '..', 'office', 'src');

function consoleSourceFiles(): string[] {
  // With `recursive` the entries are paths relative to the source folder, so the top-level `test`
  // folder is recognised by its prefix.
  return (readdirSync(CONSOLE_SOURCE, { recursive: true }) as string[])
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.startsWith(`test${path.sep}`))
    .map((file) => path.join(CONSOLE_SOURCE, file));
}

/**
 * Every call of the console's `api(…)` and `fetch(…)`, and every link to the server (`href` under /api/ or
 * /office/api/, its downloads), read from the source: a new call is checked without naming it here.
 */
function consoleCalls(): ConsoleCall[] {
  const calls: ConsoleCall[] = [];
  for (const file of consoleSourceFiles()) {
    // The last argument sets parent links. `node.getStart()` below is called without a source file
    // and finds it by walking up those links.
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    // Filled by a full pass before `visit` runs, so a call may use a constant declared further
    // down. Names are kept per file without regard to scope: of two declarations with one name,
    // the later in the source counts.
    const constants = new Map<string, ts.Expression>();
    const collect = (node: ts.Node) => {
      if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer)
        constants.set(node.name.text, node.initializer);
      ts.forEachChild(node, collect);
    };
    collect(source);

    /** The address's text, FILLED for what only run time knows; null when the address is not written here. */
    const addressText = (expression: ts.Expression): string | null => {
      if (ts.isStringLiteralLike(expression)) return expression.text;
      if (ts.isIdentifier(expression)) {
        const value = constants.get(expression.text);
        // A parameter or an imported name has no initializer in this file and gives null, so a
        // call with such an address is left out.
        return value ? addressText(value) : null;
      }
      // With `const base = '/vouchers'`, the template `${base}/${id}` becomes `/vouchers/{}`: a
      // name that resolves is put in as text, while an unknown name, a property access or a
      // function call becomes FILLED.
      if (ts.isTemplateExpression(expression))
        return expression.templateSpans.reduce(
          (text, span) =>
            text + ((ts.isIdentifier(span.expression) && addressText(span.expression)) || FILLED) + span.literal.text,
          expression.head.text,
        );
      return null;
    };
    // Gives null only when a `method: …` property is present and its value is not a string
    // literal, such as a conditional. The test then checks the address alone.
    const methodOf = (options: ts.Expression | undefined, fallback: string): string | null => {
      if (!options || !ts.isObjectLiteralExpression(options)) return fallback;
      const method = options.properties.find(
        (property): property is ts.PropertyAssignment =>
          ts.isPropertyAssignment(property) && property.name.getText(source) === 'method',
      );
      if (!method) return fallback;
      return ts.isStringLiteralLike(method.initializer) ? method.initializer.text : null;
    };
    const add = (node: ts.Node, method: string | null, address: string) => {
      // `/vouchers?status={}` is cut to `/vouchers`, since documented paths carry no query.
      const bare = address.split(/[?#]/)[0];
      // Before the first "/" is nothing, or the part made elsewhere.
      const segments = bare.split('/').slice(1);
      const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
      const where = `${path.relative(CONSOLE_SOURCE, file)}:${line}`;
      // `${path}/${id}` with both parts unknown reads `{}/{}`: `tailOnly` is true and `segments`
      // holds the one `{}` after the slash.
      calls.push({ where, method, tailOnly: bare.startsWith(FILLED), segments });
    };

    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.arguments.length) {
        const callee = node.expression.text;
        const address = addressText(node.arguments[0]);
        if ((callee === 'api' || callee === 'fetch') && address !== null) {
          // api() sends an address under /api/ as it is and any other under the console's API (office/src/lib/api.ts).
          const sent = callee === 'api' && !address.startsWith('/api/') ? `/office/api${address}` : address;
          // An address with an unknown start is kept bare. Behind `/office/api` it would read
          // `/office/api{}/{}`, `tailOnly` would be false, and the segment `api{}` would match no
          // fixed `api`.
          add(node, methodOf(node.arguments[1], 'GET'), address.startsWith(FILLED) ? address : sent);
        }
      }
      if (ts.isJsxAttribute(node) && node.name.getText(source) === 'href' && node.initializer) {
        // `href="…"` has the string itself as initializer, `href={…}` wraps an expression. The
        // pattern below then drops links to the console's own pages.
        const value = ts.isJsxExpression(node.initializer) ? node.initializer.expression : node.initializer;
        const address = value && addressText(value);
        if (address && /^\/(office\/)?api\//.test(address)) add(node, 'GET', address);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return calls;
}

/** The console's endpoint table (office/src/lib/endpoints.ts): every `'METHOD /path'` it types a reply for. */
function consoleEndpoints(): { method: string; address: string }[] {
  const file = path.join(CONSOLE_SOURCE, 'lib', 'endpoints.ts');
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const table = source.statements.find(
    (statement): statement is ts.InterfaceDeclaration =>
      ts.isInterfaceDeclaration(statement) && statement.name.text === 'Endpoints',
  );
  assert.ok(table, 'endpoints.ts declares the Endpoints table');
  return table.members.map((member) => {
    // Relies on each member being named by a quoted string with one space. `'GET /vouchers/:id'`
    // gives the method `get`, the key OpenAPI uses, and the address `/office/api/vouchers/{id}`.
    const [method, address] = (member.name as ts.StringLiteral).text.split(' ');
    const sent = address.startsWith('/api/') ? address : `/office/api${address}`;
    return { method: method.toLowerCase(), address: sent.replace(/:(\w+)/g, '{$1}') };
  });
}

/** Whether a documented path (`/office/api/vouchers/{id}`) answers the call's address. */
function answers(documented: string, call: ConsoleCall): boolean {
  const segments = documented.split('/').slice(1);
  // The part made elsewhere is at least one segment.
  if (call.tailOnly ? segments.length <= call.segments.length : segments.length !== call.segments.length) return false;
  // Compares from the end, which for a fully known address is the whole path. A documented
  // parameter takes any segment that is not empty; a fixed word needs the same word, so `{}` in a
  // call does not match it. The tail-only segment `{}` thus matches `/office/api/vouchers/{id}`
  // but not `/office/api/vouchers`.
  return segments
    .slice(-call.segments.length)
    .every((segment, index) =>
      /^\{[^}]+\}$/.test(segment) ? call.segments[index] !== '' : segment === call.segments[index],
    );
}

describe('the OpenAPI document', () => {
  let server: TestServer;
  let document: OpenApi;
  before(async () => {
    server = await startTestServer();
    const reply = await fetch(`${server.url}${DOCUMENT_PATH}`);
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
    document = (await reply.json()) as OpenApi;
  });
  after(() => server.close());

  test("names every endpoint of the app's table and the document addresses", () => {
    // Routes write a parameter as `:name`, the document as `{name}`.
    const documentAddress = DOCUMENT_ROUTE.replace(/:(\w+)/g, '{$1}');
    const wanted = [...Object.values(API_CONFIG.ENDPOINTS).map((endpoint) => API_PREFIX + endpoint), documentAddress];
    for (const address of wanted) assert.ok(document.paths[address], `${address} is in the document`);
    assert.ok(document.paths[documentAddress].get, 'a document is fetched with GET');
  });

  test('names every call the console makes, with its method', () => {
    const calls = consoleCalls();
    // The parse itself: the console's sign-in and its month report's download are among what it found.
    assert.ok(calls.some((call) => call.method === 'POST' && call.segments.join('/') === 'office/api/session'));
    assert.ok(calls.some((call) => call.segments.join('/') === 'api/v1/attendance/report/daily-register'));
    for (const call of calls) {
      // A tail-only address can match several documented paths; it is enough that one of them has
      // the call's method.
      const paths = Object.keys(document.paths).filter((documented) => answers(documented, call));
      assert.ok(paths.length, `${call.where}: /${call.segments.join('/')} is in the document`);
      if (call.method) {
        const method = call.method.toLowerCase();
        assert.ok(
          paths.some((documented) => document.paths[documented][method]),
          `${call.where}: ${call.method} /${call.segments.join('/')} is in the document`,
        );
      }
    }
  });

  test("names every endpoint of the console's table, with its method", () => {
    const endpoints = consoleEndpoints();
    // Guards the parse: with an empty table the loop below would check nothing and pass.
    assert.ok(endpoints.some((endpoint) => endpoint.method === 'post' && endpoint.address === '/office/api/session'));
    for (const { method, address } of endpoints)
      assert.ok(document.paths[address]?.[method], `${method.toUpperCase()} ${address} is in the document`);
  });

  test('gives each route its request and reply schemas, and every refusal its shape', () => {
    const signIn = document.paths[`${API_PREFIX}/auth/mobile-login`].post;
    const body = signIn.requestBody?.content['application/json'].schema.properties ?? {};
    assert.deepEqual(Object.keys(body).sort(), ['device_name', 'identifier', 'password']);
    const reply = signIn.responses['200'].content?.['application/json'].schema.properties ?? {};
    assert.ok(reply.data, 'the reply names its data');
    for (const [address, operations] of Object.entries(document.paths)) {
      // The document's own address is listed in its paths too, but is not held to the refusal
      // shape.
      if (address === DOCUMENT_PATH) continue;
      for (const [method, operation] of Object.entries(operations)) {
        // Both ranges are required of every other operation; a missing one falls back to `{}` and
        // fails the assertion with the operation's name in the message.
        for (const range of ['4XX', '5XX']) {
          const refusal = operation.responses[range]?.content?.['application/json'].schema.properties ?? {};
          assert.ok(refusal.success && refusal.message, `${method} ${address} ${range} is a refusal`);
        }
      }
    }
  });
});

test('a route registered after the plugin is in the document by itself; fallbacks and pages are not', async () => {
  const app = Fastify();
  await app.register(openApiPlugin, { documentPath: '/openapi.json' });
  await app.register(
    async (office) => {
      office.get('/batches', { schema: { response: replies(200, Type.Object({ id: Type.Integer() })) } }, async () => ({
        id: 1,
      }));
      // This fallback has a response schema as well, so a schema alone is not what brings a route
      // into the document.
      office.all('/*', { schema: { response: replies(200, Type.Never()) } }, async () => ({}));
    },
    { prefix: '/office/api' },
  );
  app.get('/office/*', async () => 'the page');
  try {
    // `inject()` readies the app and answers without opening a port, so routes registered after
    // the plugin are in place by then.
    const document = (await (await app.inject('/openapi.json')).json()) as OpenApi;
    assert.deepEqual(Object.keys(document.paths).sort(), ['/office/api/batches', '/openapi.json']);
    assert.deepEqual(Object.keys(document.paths['/office/api/batches']), ['get']);
  } finally {
    await app.close();
  }
});
