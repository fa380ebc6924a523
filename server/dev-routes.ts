import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEV_TOKEN_HEADER } from './dev-client.ts';
import { measurementOfType, typeRange } from '../src/models/measurements.ts';
import { isTimeZone } from './days.ts';
import { LAST_DATE, maxSize } from './params.ts';
import { BODY_LIMIT, BodyTooLarge, header, readBody, send } from './http-io.ts';
import type { NetworkLog } from './network-log.ts';
import { seedDemo } from './seed.ts';
import { sessionText, type HostPlatform } from './session-text.ts';
import type { Store } from './store.ts';

/*
 * The dev routes (on with --dev only): users with demo data, session texts for a stand-in host,
 * fixtures, and the record of requests for the simulator. The fault switch has its own routes
 * in faults.ts.
 */

/** What the dev routes use of the backend. */
export interface DevContext {
  store: Store;
  now: () => number;
  network?: NetworkLog | undefined;
}

/**
 * Why a dev request is refused, if it is: every one carries the start's token, and a POST
 * declares a JSON body. Either alone already forces a browser's preflight.
 */
export function devRefusal(
  req: IncomingMessage,
  token: string | undefined,
): [status: number, error: string] | undefined {
  const given = Buffer.from(header(req, DEV_TOKEN_HEADER.toLowerCase()));
  const wanted = Buffer.from(token ?? '');
  // The order of these tests matters. An absent token becomes an empty buffer that would equal an
  // empty header, so it is refused first, and timingSafeEqual throws on buffers of different
  // lengths, so the lengths are compared before it runs.
  if (wanted.length === 0 || given.length !== wanted.length || !timingSafeEqual(given, wanted)) {
    return [403, `dev routes need the ${DEV_TOKEN_HEADER} header of this start`];
  }
  if (req.method === 'POST') {
    // Parameters and case are ignored: "Application/JSON; charset=utf-8" is compared as
    // "application/json".
    const type = header(req, 'content-type').split(';')[0]!.trim().toLowerCase();
    if (type !== 'application/json') return [415, 'dev routes take application/json only'];
  }
  return undefined;
}

export async function handleDev(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
  o: DevContext,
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
    // The day the demo's year of records ends on: the caller's now (a page whose clock a test
    // set), or the backend's own.
    const seedNow = query.get('now');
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
    if (seedNow !== null && !/^\d{1,15}$/.test(seedNow)) {
      send(res, 400, { error: 'now must be milliseconds since 1970' });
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
      if (seed === 'demo')
        seedDemo(o.store, s.userId, seedNow === null ? now : Number(seedNow), tz);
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
  const isKind = (v: unknown) => typeof v === 'number' && measurementOfType(v) !== undefined;
  const kinds = typeRange().join(' to ');
  // What the backend serves must keep to its contract, fixtures included: a size within the
  // kind's bound, a day within the dates the requests carry.
  const isSize = (v: unknown, type: number) => typeof v === 'number' && v > 0 && v <= maxSize(type);
  const sizeRule = (type: number) => `a number above 0 and at most ${maxSize(type)}`;
  for (const [i, r] of records.entries()) {
    const rec = r as Record<string, unknown> | null;
    if (typeof rec !== 'object' || rec === null) return `records[${i}] must be an object`;
    if (!isKind(rec['type'])) return `records[${i}].type must be ${kinds}`;
    const date = rec['date'];
    if (!Number.isSafeInteger(date) || (date as number) < 0 || (date as number) > LAST_DATE) {
      return `records[${i}].date must be whole seconds from 0 to ${LAST_DATE}`;
    }
    const type = rec['type'] as number;
    if (!isSize(rec['size'], type)) return `records[${i}].size must be ${sizeRule(type)}`;
    if (rec['showType'] !== undefined && rec['showType'] !== 0 && rec['showType'] !== 1) {
      return `records[${i}].showType must be 0 or 1`;
    }
  }
  for (const [i, t] of targets.entries()) {
    const tgt = t as Record<string, unknown> | null;
    if (typeof tgt !== 'object' || tgt === null) return `targets[${i}] must be an object`;
    if (!isKind(tgt['type'])) return `targets[${i}].type must be ${kinds}`;
    const type = tgt['type'] as number;
    if (!isSize(tgt['targetSize'], type)) {
      return `targets[${i}].targetSize must be ${sizeRule(type)}`;
    }
  }
  return { userId: b['userId'], records, targets } as Fixtures;
}
