/*
 * Runs a `HostCore` with a fake transport that merely collects the frame texts it is given, while
 * the tests feed in frames as the module would. One suite sends each outbound contract method with
 * its sample arguments and checks the sheet opened and the kind of the reply. The other compares
 * the plugin calls written in the host's sources with the contract's inbound methods.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fromBase64, parseFrame, serializeFrame, toBase64 } from '../src/bridge/frames.ts';
import { decodeEnvelope, encodeMethodCall } from '../src/bridge/method-codec.ts';
import type { StandardValue } from '../src/bridge/values.ts';
import {
  INBOUND_METHODS,
  OUTBOUND_METHODS,
  describeKind,
  matchesKind,
} from '../contract/host-contract.ts';
import { HostCore } from './core/host-core.ts';
import type { SheetKind } from './simulator-api.ts';

/*
 * The simulator speaks what the module speaks: it answers every call of the module's contract
 * with the kind the module needs (or opens the sheet that will), and the calls it sends the
 * module are the contract's inbound methods.
 */

/** Calls the host answers once the user has acted on a sheet; the rest answer at once. */
const SHEETS: Record<string, SheetKind> = {
  showBodySizeInputDialog: 'input',
  showBodySizeInputTargetDialog: 'target',
  showBodySizeTipsDialog: 'tips',
  goBodySizeCalendar: 'calendar',
};
/**
 * Only sheets whose result is the reply itself belong here. The tips and calendar sheets open too,
 * but their calls get null at once and so go on to the kind check.
 */
const WAITS_FOR_USER = new Set(['showBodySizeInputDialog', 'showBodySizeInputTargetDialog']);

function connectedHost() {
  const core = new HostCore({ backendUrl: 'http://127.0.0.1:1/', route: '/', platform: 'ios' });
  const posted: string[] = [];
  core.connect({ post: (text) => posted.push(text) });
  core.receive('{"kind":"ready"}');
  // Without a signed-in session `getToken` is answered with an error, so the contract's own sample
  // reply is installed as the session text.
  core.session.setSessionText(
    String(OUTBOUND_METHODS.find((m) => m.method === 'getToken')!.sampleReply),
  );
  // Undefined means no reply frame yet, and 'noHandler' a frame with a null payload. A decoded
  // value is wrapped in an object, so a reply of null stays distinct from no reply.
  const replyTo = (id: number): { value: StandardValue } | 'noHandler' | undefined => {
    for (const text of posted) {
      const frame = parseFrame(text);
      if (frame.kind !== 'reply' || frame.id !== id) continue;
      return frame.payload === null
        ? 'noHandler'
        : { value: decodeEnvelope(fromBase64(frame.payload)) };
    }
    return undefined;
  };
  return { core, replyTo };
}

describe('the host simulator against the module contract', () => {
  it.each(OUTBOUND_METHODS.map((m) => [m.method, describeKind(m.reply), m] as const))(
    'answers %s with %s',
    async (method, _reply, contract) => {
      const { core, replyTo } = connectedHost();
      const id = 41;
      core.receive(
        serializeFrame({
          kind: 'call',
          id,
          channel: contract.channel,
          payload: toBase64(encodeMethodCall(method, contract.sample)),
        }),
      );
      // Default answers come through promises; waiting for a timer lets those already due finish
      // before the posted frames are read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (SHEETS[method]) expect(core.sheets.currentSheet()?.kind).toBe(SHEETS[method]);
      if (WAITS_FOR_USER.has(method)) {
        // Nobody has acted on the sheet, so a reply at this point would mean the host answered in
        // the user's place.
        expect(replyTo(id)).toBeUndefined();
        return;
      }
      const reply = replyTo(id);
      expect(reply).not.toBe('noHandler');
      expect(reply).toBeDefined();
      const value = (reply as { value: StandardValue }).value;
      expect(matchesKind(value, contract.reply), `reply ${String(value)}`).toBe(true);
    },
  );

  it('sends the module only inbound methods of the contract', () => {
    const inbound = new Set(INBOUND_METHODS.map((m) => m.method));
    // This matches source text: `sendCall(CHANNELS.plugin, 'onBackPressed')` yields
    // `onBackPressed`. A host call is counted only with the channel spelled this way and the
    // method as a single-quoted literal.
    const sent = hostSources('host').flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/sendCall\(\s*CHANNELS\.plugin,\s*'([^']+)'/g)].map(
        (m) => m[1]!,
      ),
    );
    // Equality works both ways: an inbound method the host never sends fails just like one the
    // contract lacks. Repeated calls collapse in the set.
    expect(new Set(sent)).toEqual(inbound);
  });
});

/**
 * Descends into subfolders and leaves test files out, so that calls written in tests do not count
 * as the host's own.
 */
function hostSources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return hostSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}
