/**
 * @jest-environment node
 */
import { createHttpClient } from './http_client';
import { nodeHttpAdapter } from './node_http_adapter';
import { RequestFailure } from './request_failure';
import { readBody, sendJson, startServer } from './test_transport';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let server: Awaited<ReturnType<typeof startServer>>;
let seen: string[] = [];

beforeAll(async () => {
  server = await startServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://host');
    seen.push(`${request.method} ${url.pathname}${url.search}`);
    const hops = Number(url.searchParams.get('hops') ?? 0);
    switch (url.pathname) {
      case '/api/echo':
        return sendJson(response, 200, { method: request.method, body: await readBody(request) });
      case '/api/text':
        response.writeHead(200, { 'Content-Type': 'text/plain' });
        return response.end('plain words');
      case '/api/missing':
        return sendJson(response, 404, { message: 'No such thing' });
      case '/api/redirect':
        // hops counts the redirects still to come, this one included: hops=5 leads on to 4, 3, 2
        // and 1 and then to /api/echo, five redirects in all.
        response.writeHead(302, { Location: hops > 1 ? `/api/redirect?hops=${hops - 1}` : '/api/echo' });
        return response.end();
      case '/api/late':
        // Nothing goes out for 400 ms, not even headers, so a client with a 150 ms receive
        // deadline gives up first.
        await sleep(400);
        return sendJson(response, 200, { late: true });
      case '/api/trickle': {
        // Every piece arrives well within the deadline, the whole answer well after it.
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // Seven pieces with a 150 ms pause after each take about 1050 ms, twice the 500 ms
        // deadline of the test that reads them, while no single gap comes near it.
        const pieces = ['{"parts":[', '1,', '2,', '3,', '4,', '5', ']}'];
        for (const piece of pieces) {
          response.write(piece);
          await sleep(150);
        }
        return response.end();
      }
      case '/api/stall':
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"parts":[');
        // The answer has already begun when this silence starts, and it lasts three times the 500
        // ms deadline, so the request has to fail between two pieces.
        await sleep(1500);
        return response.end(']}');
      case '/api/slow-upload': {
        // Reads the body slowly, so the upload takes longer than the answer deadline.
        request.pause();
        await sleep(700);
        request.resume();
        const body = await readBody(request);
        return sendJson(response, 201, { received: body.length });
      }
      default:
        return sendJson(response, 500, 'unexpected');
    }
  });
});

afterAll(() => server.close());
beforeEach(() => {
  seen = [];
});

/**
 * A function rather than a constant, because the server's base URL is known only once beforeAll
 * has run.
 */
const client = (receiveTimeoutMs = 10_000) =>
  createHttpClient({ baseUrl: server.baseUrl, adapter: nodeHttpAdapter(), receiveTimeoutMs });

/**
 * Both handlers go to one then call, so the error thrown on an unexpected success is not caught by
 * the second handler and fails the test.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error as RequestFailure,
  );

describe('HTTP client', () => {
  it('sends JSON to paths below the base URL and decodes JSON answers', async () => {
    const response = await client().post('/echo', { a: 1 });
    expect(response.data).toEqual({ method: 'POST', body: '{"a":1}' });
    expect((await client().get('/text')).data).toBe('plain words');
  });

  it('rejects a status outside 200–299 with the response', async () => {
    const failure = await failureOf(client().get('/missing'));
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure.kind).toBe('badResponse');
    // The failure's response holds just the status and the decoded body, so the comparison can be
    // exact.
    expect(failure.response).toEqual({ status: 404, data: { message: 'No such thing' } });
    expect(String(failure)).toBe('Request failed (bad response, status 404)');
  });

  it('follows up to five redirects in a row', async () => {
    expect((await client().get('/redirect', { params: { hops: 5 } })).data.method).toBe('GET');
    // The sixth redirect goes over MAX_REDIRECTS. The failure then carries no response, so callers
    // cannot read a 302 from it.
    const failure = await failureOf(client().get('/redirect', { params: { hops: 6 } }));
    expect(failure.kind).toBe('unknown');
    expect(failure.response).toBeUndefined();
  });

  it('fails with a receive timeout when the answer does not begin in time', async () => {
    const failure = await failureOf(client(150).get('/late'));
    expect(failure.kind).toBe('receiveTimeout');
    expect(String(failure)).toBe('Request failed (receive timeout)');
    // Without a body the receive deadline runs from dispatch; with one it starts when the body has
    // been sent. Both ways must end in the same kind of failure.
    expect((await failureOf(client(150).post('/late', { a: 1 }))).kind).toBe('receiveTimeout');
  });

  it('measures the receive deadline between pieces of the answer, not over the whole answer', async () => {
    expect((await client(500).get('/trickle')).data).toEqual({ parts: [1, 2, 3, 4, 5] });
    expect((await failureOf(client(500).get('/stall'))).kind).toBe('receiveTimeout');
  });

  it('has no deadline while a body is being sent', async () => {
    // A body of 16 MiB is far more than socket buffers usually hold, so the client is still
    // sending while the server pauses for 700 ms. A 300 ms deadline that ran during sending would
    // fail this request.
    const body = 'x'.repeat(16 * 1024 * 1024);
    const response = await client(300).post('/slow-upload', body, {
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(response.data).toEqual({ received: body.length });
  });

  it('reports a refused connection as a connection error without a response', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more, so
    // the connection is refused.
    const closed = await startServer(() => undefined);
    await closed.close();
    const failure = await failureOf(
      createHttpClient({ baseUrl: closed.baseUrl, adapter: nodeHttpAdapter() }).get('/x'),
    );
    expect(failure.kind).toBe('connectionError');
    expect(failure.response).toBeUndefined();
  });

  it('reports a request cancelled by its caller as cancelled', async () => {
    const controller = new AbortController();
    const pending = client().get('/late', { signal: controller.signal });
    // The abort at 20 ms comes long before the answer at 400 ms and the 10 s deadline. It reaches
    // the transport through the same controller the deadlines use, but no deadline has been marked
    // as expired, so it is not reported as a timeout.
    setTimeout(() => controller.abort(), 20);
    expect((await failureOf(pending)).kind).toBe('cancelled');
  });
});
