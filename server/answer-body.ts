import type { ServerResponse } from 'node:http';

/**
 * Keeps what an answer writes (up to `limit` bytes), for a watcher that reads the body once it
 * is sent. Each watcher wraps the answer's `write` and `end` as they stand, so several may.
 */
export function keepAnswerBody(
  res: ServerResponse,
  limit = Number.POSITIVE_INFINITY,
): () => string {
  const chunks: Buffer[] = [];
  let kept = 0;
  const keep = (chunk: unknown, encoding: unknown) => {
    if (kept >= limit) return;
    let b: Buffer;
    if (typeof chunk === 'string') {
      b = Buffer.from(chunk, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8');
    } else if (chunk instanceof Uint8Array) {
      b = Buffer.from(chunk);
    } else {
      return;
    }
    chunks.push(b);
    kept += b.length;
  };
  const { write, end } = res;
  res.write = function (this: ServerResponse, chunk: unknown, ...rest: unknown[]) {
    keep(chunk, rest[0]);
    return (write as (...a: unknown[]) => boolean).call(this, chunk, ...rest);
  } as ServerResponse['write'];
  res.end = function (this: ServerResponse, chunk?: unknown, ...rest: unknown[]) {
    if (typeof chunk !== 'function') keep(chunk, rest[0]);
    return (end as (...a: unknown[]) => ServerResponse).call(this, chunk, ...rest);
  } as ServerResponse['end'];
  return () => Buffer.concat(chunks).toString('utf8');
}
