import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ApiCheck } from './api-check.ts';
import { DEV_TOKEN_HEADER } from './dev-client.ts';
import { isTimeZone } from './days.ts';
import { handleFaultRoute, ownParameters, type Answer, type Faults } from './faults.ts';
import type { NetworkLog } from './network-log.ts';
import { INVALID_PARAMETER, LAST_DATE, maxSize, Params, Refusal } from './params.ts';
import { seedDemo } from './seed.ts';
import { sessionText, type HostPlatform } from './session-text.ts';
import type { RecordRow, Store } from './store.ts';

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

type Method = 'GET' | 'POST';

interface Caller {
  userId: string;
  params: Params;
}

interface Endpoint {
  method: Method;
  run(caller: Caller, o: AppOptions): unknown;
}

const ENDPOINTS: Record<string, Endpoint> = {
  'list.json': {
    method: 'GET',
    run({ userId, params }, { store }) {
      const type = params.kind();
      const start = params.integer('startDate', 0, LAST_DATE);
      const end = params.integer('endDate', 0, LAST_DATE);
      if ((start !== 0 || end !== 0) && start > end) {
        throw new Refusal(
          INVALID_PARAMETER,
          'Parameter "startDate" must not lie after "endDate"',
          '参数无效：开始日期晚于结束日期',
        );
      }
      const all = start === 0 && end === 0;
      return {
        targetSize: store.target(userId, type),
        firstDate: store.firstDate(userId, type),
        bodyCircums: store.records(userId, type, all ? undefined : [start, end]).map(record),
      };
    },
  },
  'listByPage.json': {
    method: 'GET',
    run({ userId, params }, { store }) {
      params.versionCode();
      const type = params.kind();
      const page = params.integer('page', 1, 1_000_000);
      const rows = params.integer('rows', 1, 100);
      const result = store.page(userId, type, page, rows);
      return { total: result.total, rows: result.rows.map(record) };
    },
  },
  'checkSyncWaistHipRatio.json': {
    method: 'GET',
    run({ userId, params }, { store }) {
      params.versionCode();
      return store.ratioOffers(userId).length;
    },
  },
  'add.d': {
    method: 'POST',
    run({ userId, params }, { store, now }) {
      const type = params.kind();
      const date = params.integer('date', 1, LAST_DATE);
      const size = params.decimal('size', 0, maxSize(type));
      store.putRecord(userId, type, date, size, 0, now());
      return 'ok';
    },
  },
  'del.d': {
    method: 'POST',
    run({ userId, params }, { store }) {
      const type = params.kind();
      params.versionCode();
      const date = params.integer('date', 0, LAST_DATE);
      const removed = store.deleteRecord(userId, type, date);
      return removed > 0 ? 'ok' : 'nothing to delete';
    },
  },
  'addTarget.d': {
    method: 'POST',
    run({ userId, params }, { store }) {
      const type = params.kind();
      params.versionCode();
      const size = params.decimal('size', 0, maxSize(type));
      store.setTarget(userId, type, size);
      return 'ok';
    },
  },
  'syncWaistHipRatio.d': {
    method: 'POST',
    run({ userId, params }, { store, now }) {
      params.versionCode();
      return `${store.syncRatios(userId, now())} synced`;
    },
  },
  'cancelSyncWaistHipRatio.d': {
    method: 'POST',
    run({ userId, params }, { store }) {
      params.versionCode();
      return store.declineRatios(userId);
    },
  },
};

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
const BODY_LIMIT = 1 << 20;
/** The longest request target taken: the module's longest call is a few hundred characters. */
const URL_LIMIT = 4096;
/** The endpoints take every parameter in the query and never read a body; a big one is refused. */
const API_BODY_LIMIT = 1024;

class BodyTooLarge extends Error {}

function record(r: RecordRow): RecordRow {
  return { showType: r.showType, date: r.date, size: r.size, autoStatus: r.autoStatus };
}

function envelope(code: number, msg: string, msgcn: string, data: unknown = null) {
  return { result: { code, msg, msgcn }, data };
}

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
  const endpoint = match ? ENDPOINTS[match[2]!] : undefined;
  if (endpoint === undefined || !Object.hasOwn(ENDPOINTS, match![2]!)) {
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

/**
 * Why a dev request is refused, if it is: every one carries the start's token, and a POST
 * declares a JSON body. Either alone already forces a browser's preflight.
 */
function devRefusal(
  req: IncomingMessage,
  token: string | undefined,
): [status: number, error: string] | undefined {
  const given = Buffer.from(header(req, DEV_TOKEN_HEADER.toLowerCase()));
  const wanted = Buffer.from(token ?? '');
  if (wanted.length === 0 || given.length !== wanted.length || !timingSafeEqual(given, wanted)) {
    return [403, `dev routes need the ${DEV_TOKEN_HEADER} header of this start`];
  }
  if (req.method === 'POST') {
    const type = header(req, 'content-type').split(';')[0]!.trim().toLowerCase();
    if (type !== 'application/json') return [415, 'dev routes take application/json only'];
  }
  return undefined;
}

/** The declared body size; a body of unknown length (chunked) counts as too large. */
function bodyLength(req: IncomingMessage): number {
  if (req.headers['transfer-encoding'] !== undefined) return Infinity;
  const length = Number(req.headers['content-length'] ?? 0);
  return Number.isFinite(length) ? length : Infinity;
}

async function handleDev(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
  o: AppOptions,
): Promise<void> {
  if (path === '/dev/network' && req.method === 'GET' && o.network) {
    const after = Number(query.get('after') ?? 0);
    send(res, 200, { entries: o.network.after(Number.isSafeInteger(after) ? after : 0) });
    return;
  }
  if (req.method !== 'POST') {
    send(res, 405, { error: 'Use POST' });
    return;
  }
  if (path === '/dev/session' || path === '/dev/session-text') {
    const text = path === '/dev/session-text';
    const seed = query.get('seed') ?? (text ? 'demo' : 'empty');
    const tz = query.get('tz') ?? undefined;
    const backend = query.get('backend') ?? 'sandbox';
    const platform = query.get('platform') ?? 'ios';
    if (seed !== 'demo' && seed !== 'empty') {
      send(res, 400, { error: 'seed must be demo or empty' });
      return;
    }
    if (tz !== undefined && !isTimeZone(tz)) {
      send(res, 400, { error: `unknown time zone ${tz}` });
      return;
    }
    if (text && backend !== 'sandbox' && backend !== 'production') {
      send(res, 400, { error: 'backend must be sandbox or production' });
      return;
    }
    if (text && platform !== 'ios' && platform !== 'android') {
      send(res, 400, { error: 'platform must be ios or android' });
      return;
    }
    const now = o.now();
    const session = o.store.transaction(() => {
      const s = o.store.createUser(now);
      if (seed === 'demo') seedDemo(o.store, s.userId, now, tz);
      return s;
    });
    if (!text) {
      send(res, 200, session);
      return;
    }
    // Exactly what a host answers "getToken" with, ready to paste into a stand-in host.
    const body = sessionText(session, backend === 'sandbox', platform as HostPlatform);
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Cache-Control': 'no-store',
    });
    res.end(body);
    return;
  }
  if (path === '/dev/records') {
    let body: unknown;
    try {
      body = JSON.parse(await readBody(req));
    } catch (e) {
      if (e instanceof BodyTooLarge) {
        res.setHeader('Connection', 'close');
        send(res, 413, { error: `body larger than ${BODY_LIMIT} bytes` });
        return;
      }
      send(res, 400, { error: `body is not JSON: ${String(e)}` });
      return;
    }
    const problem = checkFixtures(body, o.store);
    if (typeof problem === 'string') {
      send(res, 400, { error: problem });
      return;
    }
    const now = o.now();
    o.store.transaction(() => {
      for (const r of problem.records) {
        o.store.putRecord(problem.userId, r.type, r.date, r.size, r.showType ?? 0, now);
      }
      for (const t of problem.targets) o.store.setTarget(problem.userId, t.type, t.targetSize);
    });
    send(res, 200, { records: problem.records.length, targets: problem.targets.length });
    return;
  }
  send(res, 404, { error: `No dev route ${path}` });
}

interface Fixtures {
  userId: string;
  records: { type: number; date: number; size: number; showType?: number }[];
  targets: { type: number; targetSize: number }[];
}

/** The fixtures, or the first problem with them as text. */
function checkFixtures(body: unknown, store: Store): Fixtures | string {
  if (typeof body !== 'object' || body === null) return 'body must be an object';
  const b = body as Record<string, unknown>;
  if (typeof b['userId'] !== 'string' || !store.userExists(b['userId'])) return 'unknown userId';
  const records = b['records'] ?? [];
  const targets = b['targets'] ?? [];
  if (!Array.isArray(records) || !Array.isArray(targets))
    return 'records and targets must be lists';
  const isKind = (v: unknown) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 7;
  const isSize = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v > 0;
  for (const [i, r] of records.entries()) {
    const rec = r as Record<string, unknown> | null;
    if (typeof rec !== 'object' || rec === null) return `records[${i}] must be an object`;
    if (!isKind(rec['type'])) return `records[${i}].type must be 1 to 7`;
    if (!Number.isSafeInteger(rec['date']) || (rec['date'] as number) < 0) {
      return `records[${i}].date must be whole seconds`;
    }
    if (!isSize(rec['size'])) return `records[${i}].size must be a positive number`;
    if (rec['showType'] !== undefined && rec['showType'] !== 0 && rec['showType'] !== 1) {
      return `records[${i}].showType must be 0 or 1`;
    }
  }
  for (const [i, t] of targets.entries()) {
    const tgt = t as Record<string, unknown> | null;
    if (typeof tgt !== 'object' || tgt === null) return `targets[${i}] must be an object`;
    if (!isKind(tgt['type'])) return `targets[${i}].type must be 1 to 7`;
    if (!isSize(tgt['targetSize'])) return `targets[${i}].targetSize must be a positive number`;
  }
  return { userId: b['userId'], records, targets } as Fixtures;
}

function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return typeof value === 'string' ? value : '';
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        // The refusal is sent first; the connection closes after it ("Connection: close").
        reject(new BodyTooLarge('body too large'));
        req.pause();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}
