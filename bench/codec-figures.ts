/*
 * Repeats the codec benchmark and turns its per-round medians into report figures: plain timings,
 * plus two ratios held to a limit.
 */
import { runCodecBench, type CodecBenchResult } from './codec.bench.ts';
import { figure, ratios, type Figure } from './stats.ts';

/** The codec against JSON on the same 10 000-element message, in Node; ratios per round. */
export async function codecFigures(rounds = 7): Promise<Figure[]> {
  const results: CodecBenchResult[] = [];
  // Awaited one at a time so rounds never overlap; each yields medians over 15 repeats after its
  // own warm-up.
  for (let i = 0; i < rounds; i++) results.push(await runCodecBench(15));
  // Keeps round order, so index i of two picked arrays comes from the same round, which the ratios
  // depend on.
  const pick = (key: keyof CodecBenchResult) => results.map((r) => r[key]);
  const within3x = { op: '<=', limit: 3 } as const;
  return [
    figure('codec.encode', 'codec 10 000 maps: encode', 'ms', pick('encodeMs')),
    figure('codec.stringify', 'codec 10 000 maps: JSON.stringify', 'ms', pick('jsonStringifyMs')),
    figure(
      'codec.encode.ratio',
      'codec: encode / JSON.stringify',
      'x',
      ratios(pick('encodeMs'), pick('jsonStringifyMs')),
      within3x,
    ),
    figure('codec.decode', 'codec 10 000 maps: decode', 'ms', pick('decodeMs')),
    figure('codec.parse', 'codec 10 000 maps: JSON.parse', 'ms', pick('jsonParseMs')),
    figure(
      'codec.decode.ratio',
      'codec: decode / JSON.parse',
      'x',
      ratios(pick('decodeMs'), pick('jsonParseMs')),
      within3x,
    ),
  ];
}
