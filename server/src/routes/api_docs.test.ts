/*
 * Checks that the served API document agrees with the routes the server really registers. Before
 * the tests run, the document is fetched from a running test server, and the route list is
 * collected separately by loading the same route plugin into a bare Fastify instance. One helper
 * compares the two and returns a list of problems; it runs on the real API, where the list must be
 * empty, and on a deliberately bare route, where it must not be. Further tests build small servers
 * to pin how validation and answer checking behave, or look closely at chosen operations and at
 * the docs page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify, { type RouteOptions } from 'fastify';
import { startTestServer, type TestServer } from '../test_support.js';
import { z } from 'zod';
import { answerSerializerCompiler, zodValidatorCompiler } from '../http/route_schema.js';
import { registerApiDocs } from './api_docs.js';
import { apiRoutes } from './index.js';

/**
 * Only the parts of an OpenAPI operation that these tests read. The responses are keyed by status
 * text, which can be a range such as "4XX" as well as "200".
 */
type Operation = {
  parameters?: { in: string; name: string }[];
  requestBody?: { content: Record<string, { schema: unknown }> };
  responses: Record<string, { content?: Record<string, { schema?: unknown }> }>;
  security?: unknown[];
};

type ApiDocument = { openapi: string; paths: Record<string, Record<string, Operation>> };

let server: TestServer;
let document: ApiDocument;
/** Every route the API registers, found independently of the documentation. */
const routes: { method: string; url: string }[] = [];

// Everything here must finish before the tests, because they share the server, the document and
// the route list and only read the last two.
before(async () => {
  server = await startTestServer();
  const response = await server.call('GET', '/api/openapi.json');
  assert.equal(response.status, 200);
  document = response.json as typeof document;

  const probe = Fastify();
  // The hook has to be added before the routes are registered: Fastify calls it only for routes
  // declared after it.
  probe.addHook('onRoute', (route: RouteOptions) => {
    // A route may carry one method or an array of them; wrapping and flattening turns both into a
    // plain list.
    for (const method of [route.method].flat()) {
      // HEAD is left out because Fastify adds such routes by itself beside GET ones. The lower
      // case matches the method keys of an OpenAPI path.
      if (method !== 'HEAD') routes.push({ method: method.toLowerCase(), url: route.url });
    }
  });
  await probe.register(apiRoutes, { prefix: '/api', ctx: server.app.payroll });
  await probe.ready();
  await probe.close();
});
after(() => server.close());

/**
 * Turns Fastify's parameter notation into OpenAPI's, so "/api/payroll/:id/payslip.pdf" is looked
 * up as "/api/payroll/{id}/payslip.pdf".
 */
const openApiPath = (url: string) => url.replace(/:([A-Za-z]+)/g, '{$1}');

/** What the document lacks for each route: its path parameters, request body, answers and refusal. */
function documentationProblems(document: ApiDocument, routes: { method: string; url: string }[]): string[] {
  const problems: string[] = [];
  for (const { method, url } of routes) {
    const name = `${method.toUpperCase()} ${url}`;
    const operation = document.paths[openApiPath(url)]?.[method];
    // Without an operation there is nothing further to inspect, so this is the route's single
    // problem.
    if (!operation) {
      problems.push(`${name}: missing`);
      continue;
    }
    const pathParams = [...url.matchAll(/:([A-Za-z]+)/g)].map((match) => match[1]);
    const documented = (operation.parameters ?? []).filter((p) => p.in === 'path').map((p) => p.name);
    // The comparison runs one way: each parameter in the URL must be documented, while an extra
    // documented one is not reported.
    if (pathParams.some((param) => !documented.includes(param))) problems.push(`${name}: path parameters`);
    if (['post', 'put', 'patch'].includes(method)) {
      const content = Object.values(operation.requestBody?.content ?? {});
      // Only the first media type is examined, so a body offered in several forms passes when its
      // first form has a schema.
      if (content.length === 0 || !content[0].schema) problems.push(`${name}: request body`);
    }
    const success = Object.entries(operation.responses).filter(([status]) => /^2\d\d$/.test(status));
    if (
      success.length === 0 ||
      // A 204 has nothing to describe but itself.
      !success.every(([status, answer]) => status === '204' || Object.values(answer.content ?? {})[0]?.schema)
    ) {
      problems.push(`${name}: success response`);
    }
    // Refusals are documented once under the range key "4XX"; a schema under "400" alone would
    // still be reported here.
    if (!Object.values(operation.responses['4XX']?.content ?? {})[0]?.schema)
      problems.push(`${name}: error response`);
  }
  return problems;
}

describe('API documentation', () => {
  it('is an OpenAPI 3.1 document reachable without signing in', () => {
    assert.equal(document.openapi, '3.1.0');
    // Guards the next test, which would pass with nothing compared if the probe had collected no
    // routes.
    assert.ok(routes.length > 30, `only ${routes.length} routes found`);
  });

  it('documents every route with its parameters, request body and responses', () => {
    assert.deepEqual(documentationProblems(document, routes), []);
  });

  it('finds the gaps of a route declared without schemas', async () => {
    const probe = Fastify();
    await registerApiDocs(probe);
    await probe.register(
      async (api) => {
        api.setValidatorCompiler(zodValidatorCompiler);
        // The URL has a parameter but no schema. The expected list below has no "path parameters"
        // entry, so the document names "id" from the URL alone.
        api.post('/bare/:id', async () => ({}));
      },
      { prefix: '/api' },
    );
    await probe.ready();
    const bare = probe.swagger() as unknown as ApiDocument;
    await probe.close();
    assert.deepEqual(documentationProblems(bare, [{ method: 'post', url: '/api/bare/:id' }]), [
      'POST /api/bare/:id: request body',
      'POST /api/bare/:id: success response',
      'POST /api/bare/:id: error response',
    ]);
  });

  it('fails, on a server that checks its answers, an answer that differs from its documentation', async () => {
    const answers: number[] = [];
    // The unchecked server runs first, so the four statuses read as 200, 200 without checking,
    // then 500, 200 with it: only the drifted answer fails.
    for (const checkAnswers of [false, true]) {
      const probe = Fastify({ logger: false });
      probe.setValidatorCompiler(zodValidatorCompiler);
      probe.setSerializerCompiler(answerSerializerCompiler(checkAnswers));
      const schema = { response: { 200: z.object({ total: z.number() }) } };
      probe.get('/drifted', { schema }, async () => ({ total: 'seven' }));
      probe.get('/true', { schema }, async () => ({ total: 7 }));
      // Writes to stderr are swallowed while the requests run. The finally block puts the real
      // function back even if a request throws, or later test output would vanish.
      const stderr = process.stderr.write;
      process.stderr.write = () => true;
      try {
        for (const url of ['/drifted', '/true']) answers.push((await probe.inject({ url })).statusCode);
      } finally {
        process.stderr.write = stderr;
        await probe.close();
      }
    }
    assert.deepEqual(answers, [200, 200, 500, 200]);
  });

  it('refuses at start a route whose schema is not zod, which would validate nothing as documented', async () => {
    const probe = Fastify();
    probe.setValidatorCompiler(zodValidatorCompiler);
    probe.post('/plain', { schema: { body: { type: 'object' } } }, async () => ({}));
    await assert.rejects(async () => probe.ready(), /POST \/plain: the body schema must be a zod schema/);
    await probe.close();
  });

  it('describes requests and answers field by field', () => {
    const payroll = document.paths['/api/payroll/{id}'].put;
    const body = payroll.requestBody?.content['application/json'].schema as {
      properties: Record<string, unknown>;
    };
    assert.ok('overtime_days' in body.properties && 'status' in body.properties);
    const list = document.paths['/api/payroll'].get;
    // Sorted, so the order in which the query fields are declared does not matter.
    assert.deepEqual(list.parameters?.map((p) => p.name).sort(), [
      'cursor',
      'limit',
      'month',
      'staff_id',
      'year',
    ]);
    const answer = list.responses['200'].content?.['application/json'].schema as {
      properties: { items: { items: { properties: Record<string, unknown> } } };
    };
    assert.ok('net_payable' in answer.properties.items.items.properties);
    // An empty list overrides the document-wide bearer requirement, marking the sign-in operation
    // as open.
    assert.deepEqual(document.paths['/api/auth/login'].post.security, []);
    assert.ok(
      document.paths['/api/payroll/{id}/payslip.pdf'].get.responses['200'].content?.['application/pdf'],
    );
    // Each sheet comes as CSV and as a spreadsheet file, with the same query.
    const xlsx = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
    for (const path of ['/api/payroll/bank-transfer', '/api/payroll/runs/{year}/{month}/register']) {
      const [csv, spreadsheet] = ['csv', 'xlsx'].map(
        (extension) => document.paths[`${path}.${extension}`].get,
      );
      assert.ok(csv.responses['200'].content?.['text/csv'], path);
      assert.ok(spreadsheet.responses['200'].content?.[xlsx], path);
      // Compares parameter names in order, not their schemas.
      assert.deepEqual(
        spreadsheet.parameters?.map((p) => p.name),
        csv.parameters?.map((p) => p.name),
        path,
      );
    }
  });

  it('validates a request with the schema it documents, in the words of a refusal', async () => {
    const response = await server.call('PUT', '/api/payroll/1', {
      token: server.admin.accessToken,
      body: { overtime_days: 'many' },
    });
    // The text names the field and the fault, so this also pins the wording a client may show.
    assert.equal(response.status, 400);
    assert.equal(response.json.message, 'Invalid request. overtime_days: must be a number');
  });

  it('serves the browsable page with its own strict content security policy', async () => {
    const page = await server.call('GET', '/api/docs');
    assert.equal(page.status, 200);
    assert.match(page.raw.toString('utf8'), /swagger-ui/);
    const csp = String(page.headers['content-security-policy']);
    assert.match(csp, /script-src 'self'/);
    // The policy must hold without the two keywords that would let inline or evaluated script run.
    assert.doesNotMatch(csp, /unsafe-inline|unsafe-eval/);
    const spec = await server.call('GET', '/api/docs/json');
    assert.equal(spec.status, 200);
  });
});
