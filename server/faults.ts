import type { IncomingMessage, ServerResponse } from 'node:http';

/*
 * Fault injection for tests, only with the dev routes on and off until a test turns it on.
 * Faults are scoped to one user (the session a test signed in with), so test files that share
 * one backend do not disturb each other, and to one endpoint ("list.json", "add.d", ...).
 *
 *   POST /dev/faults          {"userId", "endpoint", "mode", "count"?, "delayMs"?, "data"?}
 *   POST /dev/faults/clear    ?userId=...   drops the user's faults and releases held answers
 *   GET  /dev/requests        ?userId=...   the user's calls so far: endpoint, method, query
 *
 * "count" is how many calls the fault hits (default 1; 0 means every call until cleared). Like
 * every dev route they take the start's token and JSON only (server/dev-client.ts).
 */

export const FAULT_MODES = [
  /** The status line and headers come `delayMs` (default 16 s) late; the call itself runs. */
  'delayHead',
  /** The head at once, half the body, the rest `delayMs` (default 3 s) later. */
  'delayBody',
  /** 500 with a JSON error envelope; the call does not run. */
  'status500',
  /** 502 with an HTML page, as a proxy in front of a dead backend would send. */
  'status502Html',
  /** 404 with no body at all. */
  'status404Empty',
  /** 401 with the session refusal envelope. */
  'status401',
  /** The connection is reset before any answer. */
  'reset',
  /** 200 with a JSON content type and a body that is no JSON. */
  'invalidJson',
  /**
   * The call runs, but its answer is held until the next call to the same endpoint has been
   * answered (or `delayMs`, default 5 s, has passed), so the two answers arrive swapped.
   */
  'outOfOrder',
  /**
   * 200 with a text body that repeats the call's own session code and access token in the ways
   * a log line may meet them (`echoedSecrets`); the call does not run.
   */
  'echoSession',
  /**
   * 200 with the envelope of a call that was done and the rule's "data" as its payload, as it
   * is: an answer outside the contract (a date in milliseconds, a size of 1e308, more rows
   * than asked) that the module must keep off the screen. The call does not run.
   */
  'answer',
] as const;

export type FaultMode = (typeof FAULT_MODES)[number];

export interface FaultRule {
  endpoint: string;
  mode: FaultMode;
  /** Calls left to hit; Infinity until cleared. */
  left: number;
  delayMs: number;
  /** The payload of "answer". */
  data?: unknown;
}

export interface SeenCall {
  endpoint: string;
  method: string;
  /** The call's own parameters, without the session ("signVersion", "userId", "code"). */
  query: Record<string, string>;
  /** The fault applied to it, if any. */
  fault: FaultMode | null;
}

/** What the endpoint answers when it runs: status and JSON body. */
export interface Answer {
  status: number;
  body: unknown;
}

const DEFAULT_DELAY: Record<FaultMode, number> = {
  delayHead: 16_000,
  delayBody: 3_000,
  status500: 0,
  status502Html: 0,
  status404Empty: 0,
  status401: 0,
  reset: 0,
  invalidJson: 0,
  outOfOrder: 5_000,
  echoSession: 0,
  answer: 0,
};

const SESSION_KEYS = new Set(['signVersion', 'userId', 'code']);
const MAX_RULES_PER_USER = 32;
const MAX_SEEN_PER_USER = 5_000;

export class Faults {
  readonly #rules = new Map<string, FaultRule[]>();
  readonly #seen = new Map<string, SeenCall[]>();
  /** Held answers of "outOfOrder", by user and endpoint, released in order. */
  readonly #held = new Map<string, (() => void)[]>();

  set(userId: string, rule: FaultRule): void {
    const rules = this.#rules.get(userId) ?? [];
    if (rules.length >= MAX_RULES_PER_USER) rules.shift();
    rules.push(rule);
    this.#rules.set(userId, rules);
  }

  clear(userId: string): void {
    this.#rules.delete(userId);
    for (const [key, waiting] of this.#held) {
      if (!key.startsWith(`${userId}\u0000`)) continue;
      this.#held.delete(key);
      for (const release of waiting) release();
    }
  }

  /** The fault for this call, if one is set; counts it against the rule. */
  take(userId: string, endpoint: string): FaultRule | undefined {
    const rules = this.#rules.get(userId);
    const rule = rules?.find((r) => r.endpoint === endpoint && r.left > 0);
    if (rule === undefined) return undefined;
    rule.left -= 1;
    return rule;
  }

  note(userId: string, call: SeenCall): void {
    const seen = this.#seen.get(userId) ?? [];
    if (seen.length >= MAX_SEEN_PER_USER) seen.shift();
    seen.push(call);
    this.#seen.set(userId, seen);
  }

  requests(userId: string): SeenCall[] {
    return this.#seen.get(userId) ?? [];
  }

  /** A call to `endpoint` was answered: answers held behind it go out now. */
  answered(userId: string, endpoint: string): void {
    const key = `${userId}\u0000${endpoint}`;
    const waiting = this.#held.get(key);
    if (waiting === undefined) return;
    this.#held.delete(key);
    // After the answer that overtook them has left.
    setImmediate(() => {
      for (const release of waiting) release();
    });
  }

  /** Answers one call with the fault's behaviour; `run` runs the endpoint itself. */
  async apply(
    rule: FaultRule,
    userId: string,
    req: IncomingMessage,
    res: ServerResponse,
    run: () => Answer,
  ): Promise<void> {
    switch (rule.mode) {
      case 'delayHead': {
        const answer = run();
        await sleep(rule.delayMs, res);
        if (!res.destroyed) sendJson(res, answer.status, answer.body);
        return;
      }
      case 'delayBody': {
        const text = JSON.stringify(run().body);
        res.writeHead(200, jsonHeaders(Buffer.byteLength(text)));
        const half = Math.floor(text.length / 2);
        res.write(text.slice(0, half));
        await sleep(rule.delayMs, res);
        if (!res.destroyed) res.end(text.slice(half));
        return;
      }
      case 'status500':
        sendJson(res, 500, {
          result: { code: 500, msg: 'Injected fault: internal error', msgcn: '服务器内部错误' },
          data: null,
        });
        return;
      case 'status502Html': {
        const html =
          '<html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>';
        res.writeHead(502, 'Bad Gateway', {
          'Content-Type': 'text/html; charset=utf-8',
          'Content-Length': Buffer.byteLength(html),
        });
        res.end(html);
        return;
      }
      case 'status404Empty':
        res.writeHead(404, { 'Content-Length': 0 });
        res.end();
        return;
      case 'status401':
        sendJson(res, 401, {
          result: { code: 401, msg: 'Unauthorized: no valid session', msgcn: '没有权限' },
          data: null,
        });
        return;
      case 'reset':
        req.socket.resetAndDestroy();
        return;
      case 'invalidJson': {
        const text = '{"result": {"code": 0, "msg": "success"}, "data": {"total": 3, "rows": [tru';
        res.writeHead(200, jsonHeaders(Buffer.byteLength(text)));
        res.end(text);
        return;
      }
      case 'echoSession': {
        const raw = req.url ?? '';
        const query = new URLSearchParams(raw.slice(raw.indexOf('?') + 1));
        const token = req.headers['accesstoken'];
        const text = echoedSecrets(query.get('code') ?? '', typeof token === 'string' ? token : '');
        res.writeHead(200, {
          'Content-Type': 'text/plain; charset=utf-8',
          'Content-Length': Buffer.byteLength(text),
          'Cache-Control': 'no-store',
        });
        res.end(text);
        return;
      }
      case 'answer':
        sendJson(res, 200, {
          result: { code: 0, msg: 'success', msgcn: '成功' },
          data: rule.data ?? null,
        });
        return;
      case 'outOfOrder': {
        const answer = run();
        const key = `${userId}\u0000${rule.endpoint}`;
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, rule.delayMs);
          const waiting = this.#held.get(key) ?? [];
          waiting.push(() => {
            clearTimeout(timer);
            resolve();
          });
          this.#held.set(key, waiting);
        });
        if (!res.destroyed) sendJson(res, answer.status, answer.body);
        return;
      }
    }
  }
}

/**
 * The dev routes of the switch. Returns false for a path that is not one of them.
 * Refusals name the problem, like the backend's other dev routes.
 */
export async function handleFaultRoute(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
  faults: Faults,
  readBody: (req: IncomingMessage) => Promise<string>,
  users: { userExists(userId: string): boolean },
): Promise<boolean> {
  // Rules and records are kept per user: ids the store does not know would grow them unbounded.
  const unknown = (userId: string): boolean => {
    if (users.userExists(userId)) return false;
    sendJson(res, 400, { error: 'unknown userId' });
    return true;
  };
  if (path === '/dev/requests' && req.method === 'GET') {
    const userId = query.get('userId') ?? '';
    if (!unknown(userId)) sendJson(res, 200, faults.requests(userId));
    return true;
  }
  if (path === '/dev/faults/clear' && req.method === 'POST') {
    const userId = query.get('userId') ?? '';
    if (unknown(userId)) return true;
    faults.clear(userId);
    sendJson(res, 200, { cleared: true });
    return true;
  }
  if (path !== '/dev/faults' || req.method !== 'POST') return false;
  let body: unknown;
  try {
    body = JSON.parse(await readBody(req));
  } catch (e) {
    sendJson(res, 400, { error: `body is not JSON: ${String(e)}` });
    return true;
  }
  const rule = checkRule(body);
  if (typeof rule === 'string') {
    sendJson(res, 400, { error: rule });
    return true;
  }
  if (unknown(rule.userId)) return true;
  faults.set(rule.userId, rule.rule);
  sendJson(res, 200, {
    set: { ...rule.rule, left: Number.isFinite(rule.rule.left) ? rule.rule.left : 0 },
  });
  return true;
}

function checkRule(body: unknown): { userId: string; rule: FaultRule } | string {
  if (typeof body !== 'object' || body === null) return 'body must be an object';
  const b = body as Record<string, unknown>;
  const { userId, endpoint, mode } = b;
  if (typeof userId !== 'string' || userId === '') return 'userId must be a text';
  if (typeof endpoint !== 'string' || !/^[A-Za-z.]{1,40}$/.test(endpoint)) {
    return 'endpoint must be an endpoint name such as "list.json"';
  }
  if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode)) {
    return `mode must be one of ${FAULT_MODES.join(', ')}`;
  }
  const count = b['count'] ?? 1;
  if (!Number.isSafeInteger(count) || (count as number) < 0) return 'count must be 0 or more';
  const delayMs = b['delayMs'] ?? DEFAULT_DELAY[mode as FaultMode];
  if (!Number.isSafeInteger(delayMs) || (delayMs as number) < 0 || (delayMs as number) > 120_000) {
    return 'delayMs must be 0 to 120000';
  }
  if (mode === 'answer' && !('data' in b)) return 'data must be given for "answer"';
  return {
    userId,
    rule: {
      endpoint,
      mode: mode as FaultMode,
      left: count === 0 ? Infinity : (count as number),
      delayMs: delayMs as number,
      ...(mode === 'answer' ? { data: b['data'] } : {}),
    },
  };
}

/**
 * A session's code and access token as a log line may meet them: after a JSON escape, after
 * "Bearer%20", inside URL-encoded JSON, in JSON with escaped slashes. Sent as text, so a client
 * that logs the body writes it as it is.
 */
export function echoedSecrets(code: string, token: string): string {
  const json = (value: unknown) => JSON.stringify(value);
  return [
    json({ msg: `line\n${token}`, tab: `\t${code}` }),
    `Authorization: Bearer%20${encodeURIComponent(token)}`,
    `state=${encodeURIComponent(json({ accessToken: token, code }))}`,
    json({ url: `https://x.example/?code=${code}` }).replace(/\//g, '\\/'),
  ].join(' ');
}

/** The call's parameters without the session ones. */
export function ownParameters(query: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of query) if (!SESSION_KEYS.has(k)) out[k] = v;
  return out;
}

function jsonHeaders(length: number): Record<string, string | number> {
  return {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': length,
    'Cache-Control': 'no-store',
  };
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, jsonHeaders(Buffer.byteLength(text)));
  res.end(text);
}

/** Waits, or stops waiting when the client has gone. */
function sleep(ms: number, res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    res.once('close', done);
    function done() {
      clearTimeout(timer);
      res.off('close', done);
      resolve();
    }
  });
}
