import http from 'http';
import https from 'https';
import net from 'net';

import { getAdapter, type AxiosAdapter } from 'axios';

import { callWithConfig, CONNECT_TIMEOUT_MS, transportPhases, type TransportPhases } from './http_client';

type CreateConnection = http.Agent['createConnection'];
type AddRequest = (request: http.ClientRequest, options: unknown) => void;

function connectTimeoutError(): Error {
  return Object.assign(new Error('Connection timed out'), { code: 'ETIMEDOUT' });
}

/** Makes every new socket of `agent` give up when its TCP connection is not up within `ms`. */
function withConnectTimeout<A extends http.Agent>(agent: A, ms: number): A {
  const create: CreateConnection = agent.createConnection.bind(agent);
  agent.createConnection = (options, callback) => {
    const socket = create(options, callback);
    if (socket instanceof net.Socket && socket.connecting) {
      const timer = setTimeout(() => socket.destroy(connectTimeoutError()), ms);
      const clear = () => clearTimeout(timer);
      socket.once('connect', clear);
      socket.once('close', clear);
    }
    return socket;
  };
  return agent;
}

/**
 * A view of the shared `agent` (same socket pool) that reports when each of its requests has been
 * sent. Node buffers a request body, and follow-redirects keeps the whole body for replays, so
 * upload progress would call a body sent long before it has left; 'finish' is when it has.
 */
function reportingAgent<A extends http.Agent>(agent: A, phases: TransportPhases): A {
  const view = Object.create(agent) as A & { addRequest: AddRequest };
  const addRequest = (agent as unknown as { addRequest: AddRequest }).addRequest.bind(agent);
  view.addRequest = (request, options) => {
    request.once('finish', () => phases.sent());
    addRequest(request, options);
  };
  return view;
}

/**
 * The Node.js transport (used where the client runs under Node, e.g. in tests): axios' http
 * adapter over persistent connections whose TCP connect is limited to `connectTimeoutMs`, and
 * which tells the client's deadlines when a request has really been sent.
 * Devices and browsers use XHR instead, where upload progress serves for that.
 */
export function nodeHttpAdapter(connectTimeoutMs = CONNECT_TIMEOUT_MS): AxiosAdapter {
  const transport = getAdapter('http');
  const httpAgent = withConnectTimeout(new http.Agent({ keepAlive: true }), connectTimeoutMs);
  const httpsAgent = withConnectTimeout(new https.Agent({ keepAlive: true }), connectTimeoutMs);
  return (config) => {
    const phases = transportPhases.get(config);
    if (!phases) return transport({ ...config, httpAgent, httpsAgent });
    phases.takeOver();
    return callWithConfig(transport, config, {
      ...config,
      httpAgent: reportingAgent(httpAgent, phases),
      httpsAgent: reportingAgent(httpsAgent, phases),
    });
  };
}
