import { pathToFileURL } from 'node:url';
import { maskSecrets, setSessionSecrets } from '../src/util/secret-mask.ts';
import { figure, median, ratios, type Figure } from './stats.ts';

/*
 * The log's masking of the session's secrets, in Node, on lines of 10 KB: an answer body as the
 * request logger writes it, with no secret in it; and a line dense with the token in every form
 * it is masked in (URL-encoded, JSON-escaped twice, base64, hex, cut and split), so that every
 * reading of the line has work to do. The same dense line at 100 KB shows that the time grows
 * with the length alone: its time per KB over the 10 KB line's.
 */

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOiIxMDAxIn0.K7/tP+9w~X2q4mZ';
const CODE = 'c0de-2654435761';
const KB = 1024;

function answerLine(bytes: number): string {
  const records: string[] = [];
  for (let i = 0; records.join(',').length < bytes; i++) {
    records.push(
      JSON.stringify({
        showType: i % 7,
        date: 1_798_761_600 + i * 86_400,
        size: 60 + (i % 40) / 10,
      }),
    );
  }
  return `Body: {"result":{"code":0,"msg":"ok"},"data":{"records":[${records.join(',')}]}}`.slice(
    0,
    bytes,
  );
}

function denseLine(bytes: number): string {
  const b = new TextEncoder().encode(TOKEN);
  const base64 = btoa(String.fromCharCode(...b));
  const pieces = [
    `?accessToken=${encodeURIComponent(TOKEN)}&code=${CODE}`,
    JSON.stringify(JSON.stringify({ accessToken: TOKEN })),
    `t=${base64}`,
    `h=${[...b].map((x) => x.toString(16).padStart(2, '0')).join('')}`,
    `cut ${encodeURIComponent(TOKEN).slice(0, 30)}`,
    `split ${TOKEN.slice(0, 20)}\\n${TOKEN.slice(20)}`,
    'near misses %2F%5C%22\\u00e9\\\\ eyJhbGciOiJ K7/tP+9w',
  ];
  let line = '';
  for (let i = 0; line.length < bytes; i++) line += `${pieces[i % pieces.length]} | `;
  return line.slice(0, bytes);
}

export interface LogBenchResult {
  answerMs: number;
  denseMs: number;
  dense100Ms: number;
}

function time(run: () => unknown, repeats: number): number {
  const samples: number[] = [];
  let sink: unknown;
  for (let round = -5; round < repeats; round++) {
    const start = performance.now();
    sink = run();
    if (round >= 0) samples.push(performance.now() - start);
  }
  if (sink === undefined) throw new Error('nothing was measured');
  return median(samples);
}

export function runLogBench(repeats = 41): LogBenchResult {
  setSessionSecrets([CODE, TOKEN]);
  const answer = answerLine(10 * KB);
  const dense = denseLine(10 * KB);
  const dense100 = denseLine(100 * KB);
  // The masking must have found something, or the figure measures nothing.
  if (maskSecrets(dense).includes(TOKEN.slice(0, 8)))
    throw new Error('the dense line was not masked');
  try {
    return {
      answerMs: time(() => maskSecrets(answer), repeats),
      denseMs: time(() => maskSecrets(dense), repeats),
      dense100Ms: time(() => maskSecrets(dense100), Math.ceil(repeats / 4)),
    };
  } finally {
    setSessionSecrets([]);
  }
}

export function logFigures(rounds = 5): Figure[] {
  const results = Array.from({ length: rounds }, () => runLogBench());
  const pick = (key: keyof LogBenchResult) => results.map((r) => r[key]);
  return [
    figure('log.answer', 'log masking: a 10 KB answer body, no secret', 'ms', pick('answerMs')),
    figure('log.dense', 'log masking: a 10 KB line dense with the token', 'ms', pick('denseMs'), {
      op: '<=',
      limit: 5,
    }),
    figure(
      'log.linear',
      'log masking: time per KB, 100 KB line / 10 KB line',
      'x',
      ratios(
        pick('dense100Ms').map((ms) => ms / 100),
        pick('denseMs').map((ms) => ms / 10),
      ),
      { op: '<=', limit: 1.5 },
    ),
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const r = runLogBench();
  console.log(
    `log masking: 10 KB answer ${r.answerMs.toFixed(3)} ms, 10 KB dense ${r.denseMs.toFixed(3)} ms, ` +
      `100 KB dense ${r.dense100Ms.toFixed(2)} ms`,
  );
}
