import { isLogEnabled, log, mask, maskSecrets } from '../util/log.ts';
import type { Interceptor } from './http-client.ts';
import type { HttpClientError } from './http-client-error.ts';
import { fullUrl, type HttpResponse, type RequestOptions } from './http-types.ts';
import { maskedParameters } from './token-interceptor.ts';

const WIDTH = 90;
const SECRET_HEADERS = new Set(['accesstoken']);

/**
 * The request and response logger, in a compact form of lines at most 90 characters wide.
 * Session secrets are masked here by name, besides the log's own masking of the session's secrets,
 * so a token set without a session update cannot leak either.
 */
export const logger: Interceptor = {
  onRequest(options: RequestOptions): void {
    if (!isLogEnabled()) return;
    block(`┌ Request ${options.method}`, [
      urlText(options),
      ...headerLines(Object.entries(options.headers)),
      'Body: none',
    ]);
  },
  onResponse(response: HttpResponse): void {
    if (!isLogEnabled()) return;
    block(`┌ Response ${response.request.method} ${statusLine(response)}`, [
      urlText(response.request),
      ...headerLines([...response.headers]),
      `Body: ${bodyText(response.data)}`,
    ]);
  },
  onError(error: HttpClientError, options: RequestOptions): void {
    if (!isLogEnabled()) return;
    const response = error.response;
    const lines = [urlText(options), `${error.kind}: ${error.message}`];
    if (response !== undefined) {
      lines.push(...headerLines([...response.headers]), `Body: ${bodyText(response.data)}`);
    }
    block(`┌ Error ${options.method}${response ? ` ${statusLine(response)}` : ''}`, lines);
  },
};

function block(title: string, lines: string[]): void {
  // Masked before it is cut, as every line below is before it wraps.
  log(maskSecrets(title).slice(0, WIDTH));
  for (const whole of lines) {
    // Masked before it wraps: a secret cut in two by the wrap is in neither piece whole.
    const line = maskSecrets(whole);
    for (let i = 0; i < line.length || i === 0; i += WIDTH - 2) {
      log('│ ', line.slice(i, i + WIDTH - 2));
    }
  }
  log('└');
}

function urlText(options: RequestOptions): string {
  return fullUrl(options.url, maskedParameters(options.queryParameters));
}

function headerLines(headers: Iterable<[string, string]>): string[] {
  const lines: string[] = [];
  for (const [name, value] of headers) {
    lines.push(
      `${name}: ${SECRET_HEADERS.has(name.toLowerCase()) && value !== '' ? mask(value) : value}`,
    );
  }
  return lines;
}

function statusLine(response: HttpResponse): string {
  return `${response.status}${response.statusText === '' ? '' : ` ${response.statusText}`}`;
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data === '' ? 'none' : data;
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}
