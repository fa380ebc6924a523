import { pathToFileURL } from 'node:url';
import { decodeMessage, encodeMessage } from '../src/bridge/codec.ts';
import type { StandardMap, StandardValue } from '../src/bridge/values.ts';
import { Double } from '../src/util/double.ts';
import { median } from './stats.ts';

/*
 * The codec against JSON on the same data: a list of 10 000 maps shaped like the session hand-over
 * and the dialog arguments (texts, small and large integers, doubles, a null). Medians over
 * repeats; the decoder's budget is 3x JSON.parse.
 */

export interface CodecBenchResult {
  encodeMs: number;
  decodeMs: number;
  jsonStringifyMs: number;
  jsonParseMs: number;
  bytes: number;
  jsonBytes: number;
}

const COUNT = 10_000;

function sampleData(): { codec: StandardValue; json: unknown } {
  const codec: StandardMap[] = [];
  const json: Record<string, unknown>[] = [];
  for (let i = 0; i < COUNT; i++) {
    const entry = {
      currPage: i % 7,
      size: 55.5 + (i % 400) / 10,
      selectDate: 1_700_000_000 + i * 86_400,
      userId: `10${i}`,
      code: `c0de-${(i * 2654435761) % 4294967296}`,
      accessToken: `eyJhbGciOiJIUzI1NiJ9.${i}.signature`,
      isSandbox: i % 2 === 0 ? '0' : '1',
      targetValue: i % 5 === 0 ? null : 60 + (i % 20),
    };
    codec.push(
      new Map<StandardValue, StandardValue>([
        ['currPage', entry.currPage],
        ['size', new Double(entry.size)],
        ['selectDate', entry.selectDate],
        ['userId', entry.userId],
        ['code', entry.code],
        ['accessToken', entry.accessToken],
        ['isSandbox', entry.isSandbox],
        ['targetValue', entry.targetValue === null ? null : new Double(entry.targetValue)],
      ]),
    );
    json.push(entry);
  }
  return { codec, json };
}

/**
 * Runs the operations interleaved, one sample of each per round, so that load from other work
 * on the machine falls on all of them alike; returns the median of each.
 */
function timeInterleaved(runs: (() => unknown)[], repeats: number): number[] {
  const samples: number[][] = runs.map(() => []);
  let sink: unknown;
  for (let round = -3; round < repeats; round++) {
    runs.forEach((run, i) => {
      const start = performance.now();
      sink = run();
      const elapsed = performance.now() - start;
      if (round >= 0) samples[i]?.push(elapsed); // the first rounds warm up
    });
  }
  if (sink === undefined) throw new Error('nothing was measured');
  return samples.map(median);
}

export async function runCodecBench(repeats = 25): Promise<CodecBenchResult> {
  const { codec, json } = sampleData();
  const bytes = encodeMessage(codec);
  const text = JSON.stringify(json);
  const [encodeMs, decodeMs, jsonStringifyMs, jsonParseMs] = timeInterleaved(
    [
      () => encodeMessage(codec),
      () => decodeMessage(bytes),
      () => JSON.stringify(json),
      () => JSON.parse(text) as unknown,
    ],
    repeats,
  ) as [number, number, number, number];
  return {
    encodeMs,
    decodeMs,
    jsonStringifyMs,
    jsonParseMs,
    bytes: bytes.length,
    jsonBytes: text.length,
  };
}

export function formatCodecBench(r: CodecBenchResult): string {
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  return [
    `codec: ${COUNT} maps, ${r.bytes} bytes (JSON ${r.jsonBytes} chars)`,
    `  encode ${r.encodeMs.toFixed(2)} ms vs JSON.stringify ${r.jsonStringifyMs.toFixed(2)} ms: ${ratio(r.encodeMs, r.jsonStringifyMs)}x`,
    `  decode ${r.decodeMs.toFixed(2)} ms vs JSON.parse ${r.jsonParseMs.toFixed(2)} ms: ${ratio(r.decodeMs, r.jsonParseMs)}x (budget 3x)`,
  ].join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = await runCodecBench();
  console.log(formatCodecBench(result));
  if (result.decodeMs > 3 * result.jsonParseMs) {
    console.log('  decode is over its budget');
    process.exitCode = 1;
  }
}
