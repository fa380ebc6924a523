import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ApiCheck } from './api-check.ts';
import { DEV_TOKEN_HEADER } from './dev-client.ts';
import { devRefusal, handleDev } from './dev-routes.ts';
import { ENDPOINTS } from './endpoints.ts';
import { handleFaultRoute, ownParameters, type Answer, type Faults } from './faults.ts';
import { bodyLength, envelope, header, readBody, send } from './http-io.ts';
import type { NetworkLog } from './network-log.ts';
import { Params, Refusal } from './params.ts';
import type { Store } from './store.ts';

export interface AppOptions {
  store: Store;
  dev: boolean;
  /** With the dev routes on: the token every dev request must carry (made per start). */
  devToken?: string | undefined;
  now: () => number;
  /** Origins that may call from a browser; with the dev routes on, loopback ones too. */
  allowedOrigins: ReadonlySet<string>;
  /** Where an unexpected failure is told; the caller gets a generic 500. */
  logError?: ((line: string) => void) | undefined;
  /** The test-only fault switch; present only with the dev routes on. */
  faults?: Faults | undefined;
  /** Tests only: checks every exchange against docs/backend-api.yaml. */
  apiCheck?: ApiCheck | undefined;
  /** The record of requests received, for the simulator; present only with the dev routes on. */
  network?: NetworkLog | undefined;
}

const API_PATH = /^\/body-circum\/(ios|android)\/([A-Za-z.]+)$/;
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;
/** The preflight's answer for the module's calls, as the guide tells backend teams to send it. */
export const API_PREFLIGHT = {
  'Access-Control-Allow-Methods': 'GET, POST',
  'Access-Control-Allow-Headers': 'accessToken, User-Agent',
  'Access-Control-Max-Age': '600',
} as const;
/** The dev routes take JSON bodies and the start's token. */
const DEV_PREFLIGHT = {
  'Access-Control-Allow-Methods': 'GET, POST',
  'Access-Control-Allow-Headers': `Content-Type, ${DEV_TOKEN_HEADER}`,
  'Access-Control-Max-Age': '600',
} as const;
/** The longest request target taken: the module's longest call is a few hundred characters. */
const URL_LIMIT = 4096;
/** The endpoints take every parameter in the query and never read a body; a big one is refused. */
const API_BODY_LIMIT = 1024;

/** The request handler: answers every request, never throws. */
export function createApp(o: AppOptions): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    o.apiCheck?.watch(req, res);
    handle(req, res, o).catch((e: unknown) => {
      // The detail (a statement, a file name) is for whoever runs the backend, not the caller.
      const where = `${req.method ?? '?'} ${(req.url ?? '').split('?')[0]}`;
      (o.logError ?? console.error)(
        `Reference backend: ${where} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
      );
      if (!res.headersSent) {
        send(res, 500, envelope(500, 'Internal error', '服务器内部错误'));
      } else {
        res.destroy();
      }
    });
  };
}

async function handle(req: IncomingMessage, res: ServerResponse, o: AppOptions): Promise<void> {
  const origin = req.headers.origin;
  const allowed =
    origin !== undefined &&
    (o.allowedOrigins.has(origin) || (o.dev && LOOPBACK_ORIGIN.test(origin)));
  if (allowed) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
  }
  // The module's requests carry two slashes before "body-circum"; the path is split off the
  // raw URL, since resolving it against a base would read "//body-circum" as a host name.
  const raw = req.url ?? '/';
  if (raw.length > URL_LIMIT) {
    res.setHeader('Connection', 'close');
    send(res, 414, envelope(414, `Request target longer than ${URL_LIMIT}`, '请求地址过长'));
    return;
  }
  const q = raw.indexOf('?');
  const path = (q < 0 ? raw : raw.slice(0, q)).replace(/^\/+/, '/');
  const query = new URLSearchParams(q < 0 ? '' : raw.slice(q + 1));
  // Recorded with the slashes as sent: a missing or extra one is what a reader looks for.
  if (o.network && !path.startsWith('/dev/')) {
    o.network.watch(req, res, q < 0 ? raw : raw.slice(0, q), query);
  }

  if (req.method === 'OPTIONS') {
    if (!allowed) {
      send(res, 403, envelope(403, 'Origin not allowed', '服务器拒绝执行'));
      return;
    }
    const answer = o.dev && path.startsWith('/dev/') ? DEV_PREFLIGHT : API_PREFLIGHT;
    for (const [name, value] of Object.entries(answer)) res.setHeader(name, value);
    res.writeHead(204).end();
    return;
  }

  if (o.dev && path.startsWith('/dev/')) {
    const refusal = devRefusal(req, o.devToken);
    if (refusal !== undefined) {
      send(res, refusal[0], { error: refusal[1] });
      return;
    }
    if (o.faults && (await handleFaultRoute(req, res, path, query, o.faults, readBody, o.store)))
      return;
    await handleDev(req, res, path, query, o);
    return;
  }

  const match = API_PATH.exec(path);
  const endpoint = match ? ENDPOINTS.get(match[2]!) : undefined;
  if (endpoint === undefined) {
    send(res, 404, envelope(404, `No endpoint ${path}`, '无法连接服务器'));
    return;
  }
  if (req.method !== endpoint.method) {
    res.setHeader('Allow', endpoint.method);
    send(res, 405, envelope(405, `Use ${endpoint.method} for ${path}`, '请求方法被禁止'));
    return;
  }
  if (bodyLength(req) > API_BODY_LIMIT) {
    res.setHeader('Connection', 'close');
    send(
      res,
      413,
      envelope(413, 'Parameters travel in the query; no body is taken', '请求内容过大'),
    );
    return;
  }
  const userId = query.get('userId') ?? '';
  const code = query.get('code') ?? '';
  const token = header(req, 'accesstoken');
  if (userId === '' || code === '' || token === '' || !o.store.isSession(userId, code, token)) {
    send(res, 401, envelope(401, 'Unauthorized: no valid session', '没有权限'));
    return;
  }
  const run = (): Answer => {
    try {
      const data = endpoint.run({ userId, params: new Params(query) }, o);
      return { status: 200, body: envelope(0, 'success', '成功', data) };
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      return { status: 200, body: envelope(e.code, e.message, e.messageCn) };
    }
  };
  const name = match![2]!;
  const fault = o.faults?.take(userId, name);
  o.faults?.note(userId, {
    endpoint: name,
    method: req.method,
    query: ownParameters(query),
    fault: fault?.mode ?? null,
  });
  if (fault !== undefined && o.faults !== undefined) {
    o.apiCheck?.faultApplied(res, fault.mode);
    await o.faults.apply(fault, userId, req, res, run);
    return;
  }
  const answer = run();
  send(res, answer.status, answer.body);
  o.faults?.answered(userId, name);
}
