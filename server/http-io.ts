import type { IncomingMessage, ServerResponse } from 'node:http';

/* Reading requests and writing JSON answers, the same way for the endpoints and the dev routes. */

/** The largest body a dev route reads. */
export const BODY_LIMIT = 1 << 20;

export class BodyTooLarge extends Error {}

export function envelope(code: number, msg: string, msgcn: string, data: unknown = null) {
  return { result: { code, msg, msgcn }, data };
}

/** The declared body size; a body of unknown length (chunked) counts as too large. */
export function bodyLength(req: IncomingMessage): number {
  if (req.headers['transfer-encoding'] !== undefined) return Infinity;
  const length = Number(req.headers['content-length'] ?? 0);
  return Number.isFinite(length) ? length : Infinity;
}

export function header(req: IncomingMessage, name: string): string {
  const value = req.headers[name];
  return typeof value === 'string' ? value : '';
}

export function readBody(req: IncomingMessage): Promise<string> {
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

export function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}
