import type { IncomingMessage, ServerResponse } from 'node:http';
import { keepAnswerBody } from './answer-body.ts';

/*
 * The backend's own record of the requests it received, for the host simulator's network panel
 * (GET /dev/network, with the dev routes only). Every request but the dev routes' own: method,
 * path, query with the secrets masked, the status and the envelope's code and message as they
 * left, and how long the answer took. Bounded: the oldest entries go first.
 */

export interface NetworkEntry {
  /** Counts up from 1 per start; a reader asks for the entries after the last it has. */
  seq: number;
  /** When the request arrived, ms since 1970. */
  at: number;
  /** Until the answer was sent whole, or the connection ended without one. */
  ms: number;
  method: string;
  /** As sent: the module's calls carry two slashes before "body-circum". */
  path: string;
  /** In the order sent; secret values masked. */
  query: [string, string][];
  /** 0 when the connection ended without an answer (a reset). */
  status: number;
  /** The envelope's `result.code` and `result.msg`, if the answer was one. */
  code: number | null;
  msg: string | null;
  /** The "User-Agent" header as it arrived: the WebView's engine decides it, not the page. */
  userAgent: string | null;
  /** A CORS preflight's "Access-Control-Request-Headers": the headers the page's call sets. */
  preflightHeaders: string | null;
}

/** Query parameters that carry a secret: the session code, and tokens should a caller add one. */
const SECRET_KEYS = new Set(['code', 'accesstoken', 'token']);
const MAX_ENTRIES = 1000;
/** Enough of an answer to read its envelope; the data beyond it is not kept. */
const BODY_KEPT = 64 * 1024;

/** Shows the last four characters of a long secret only, as the module's debug log does. */
export function maskValue(value: string): string {
  return value.length > 8 ? `***${value.slice(-4)}` : '***';
}

export class NetworkLog {
  readonly #entries: NetworkEntry[] = [];
  #seq = 0;

  /** Watches one request and its answer; called before anything is sent. */
  watch(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams): void {
    const at = Date.now();
    const started = performance.now();
    const body = keepAnswerBody(res, BODY_KEPT);
    let done = false;
    const record = (answered: boolean) => {
      if (done) return;
      done = true;
      const envelope = answered ? readEnvelope(body()) : null;
      this.#add({
        seq: ++this.#seq,
        at,
        ms: Math.round(performance.now() - started),
        method: req.method ?? '?',
        path,
        query: [...query].map(([k, v]) => [k, SECRET_KEYS.has(k.toLowerCase()) ? maskValue(v) : v]),
        status: answered ? res.statusCode : 0,
        code: envelope?.code ?? null,
        msg: envelope?.msg ?? null,
        userAgent: req.headers['user-agent'] ?? null,
        preflightHeaders:
          req.method === 'OPTIONS' ? (req.headers['access-control-request-headers'] ?? null) : null,
      });
    };
    res.once('finish', () => record(true));
    res.once('close', () => record(res.writableFinished));
  }

  /** The entries after `seq`, oldest first. */
  after(seq: number): NetworkEntry[] {
    return this.#entries.filter((e) => e.seq > seq);
  }

  #add(entry: NetworkEntry): void {
    if (this.#entries.length >= MAX_ENTRIES) this.#entries.shift();
    this.#entries.push(entry);
  }
}

function readEnvelope(text: string): { code: number | null; msg: string | null } | null {
  try {
    const body = JSON.parse(text) as { result?: { code?: unknown; msg?: unknown } } | null;
    const result = body?.result;
    if (typeof result !== 'object' || result === null) return null;
    return {
      code: typeof result.code === 'number' ? result.code : null,
      msg: typeof result.msg === 'string' ? result.msg : null,
    };
  } catch {
    return null;
  }
}
