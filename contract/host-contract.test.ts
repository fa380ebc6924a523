/*
 * Checks the lists in `host-contract.ts` from three sides: what the module does at run time, what
 * its source text says and what the integration guide documents. For the run-time side, a test
 * scripts a reply on the in-memory host, runs an entry of `callSites` or a tab's handler, then
 * reads back what the host recorded. The other sides read `src` and `docs` through relative paths,
 * so the tests must run from the project root. `describeKind` and `matchesKind` serve as the
 * yardstick for replies and guide tables, and have a test of their own.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { routes } from '../src/app/routes.tsx';
import { closeModule } from '../src/plugin/platform-channel.ts';
import { BodySizeChildState } from '../src/page/body/tab/body-size-child-state.ts';
import { GET_ARGUMENTS_PREFIX } from '../src/page/demo/MyHomePage.tsx';
import {
  DEMO_CHANNEL,
  flutterGetDataFromIOSNative,
  flutterOpenScheme,
  pushToNewVC,
} from '../src/plugin/demo-channel.ts';
import { MorvaneFlutterPlugin, PLUGIN_CHANNEL } from '../src/plugin/morvane-flutter-plugin.ts';
import { captureLogLines } from '../src/util/test-log.ts';
import { encodeMethodCall } from '../src/bridge/method-codec.ts';
import { toHex } from '../src/bridge/hex.ts';
import {
  CHANNELS,
  INBOUND_METHODS,
  OUTBOUND_METHODS,
  ROUTE_NAMES,
  describeKind,
  matchesKind,
  type WireKind,
} from './host-contract.ts';
import { installTestHost, type TestHost } from '../src/bridge/test-host.ts';
import type { StandardValue } from '../src/bridge/values.ts';
import { Double } from '../src/util/double.ts';
import { LONG_PRESS_MS, LONG_PRESS_SLOP_PX } from '../src/widget/useLongPress.ts';
import { MESSAGE_DEFAULTS as s } from '../src/generated/message-keys.ts';

/*
 * The contract that the manifest, the vectors, the guide and the simulator read is held here
 * against the module itself: its route table, and its real call sites sending through the
 * in-memory host, byte for byte.
 */

let host: TestHost;
const lines = captureLogLines();
// Each test gets a new host, so replies scripted and calls recorded in one test do not count in
// the next.
beforeEach(() => {
  host = installTestHost();
});

/** How the module's own code makes each call with the contract's sample argument. */
const callSites: Record<string, () => Promise<unknown>> = {
  // Keys are the wire names, and each argument must encode to the same bytes as that method's
  // `sample` in the contract. Changing a number here means changing the sample too. The entries
  // are functions because the call may only go out once a test has installed its host and scripted
  // the reply.
  getToken: () => MorvaneFlutterPlugin.getToken(),
  getAllProductInfoList: () => MorvaneFlutterPlugin.getAllProductInfoList(),
  showBodySizeInputDialog: () => MorvaneFlutterPlugin.showBodySizeInputDialog(1, 0),
  showBodySizeInputTargetDialog: () => MorvaneFlutterPlugin.showBodySizeInputTargetDialog(2, 60),
  showBodySizeTipsDialog: () => MorvaneFlutterPlugin.showBodySizeTipsDialog(4),
  goBodySizeCalendar: () => MorvaneFlutterPlugin.goBodySizeCalendar(1, 1700000000),
  trackBodyCircle: () => MorvaneFlutterPlugin.trackBodyCircle(1, 65.5),
  reportTask: () => MorvaneFlutterPlugin.reportTask(),
  onProductItemClick: () => MorvaneFlutterPlugin.onProductItemClick(17),
  FlutterGetIOSArguments: () => flutterGetDataFromIOSNative(`${GET_ARGUMENTS_PREFIX}0`),
  FlutterOpenScheme: () => flutterOpenScheme(),
  FlutterPushIOSNewVC: () => pushToNewVC(),
  // `closeModule()` gives this function nothing to await, so the host is settled before the test
  // looks at the recorded call.
  close: async () => {
    closeModule();
    await host.settle();
  },
};

describe('the host contract against the module', () => {
  // A Map's keys come in insertion order and `toEqual` compares arrays by position, so the order
  // of the routes is checked as well as their names.
  it('lists the route table', () => {
    expect([...routes.keys()]).toEqual(ROUTE_NAMES);
  });

  it('names the channels the module talks on', () => {
    expect([PLUGIN_CHANNEL, DEMO_CHANNEL]).toEqual([CHANNELS.plugin, CHANNELS.demo]);
  });

  // Object keys are unique, so a method listed twice in the contract makes the sorted lists
  // differ, just as a missing one does.
  it('lists every call the module makes, each once', () => {
    expect(OUTBOUND_METHODS.map((m) => m.method).sort()).toEqual(Object.keys(callSites).sort());
  });

  it.each(OUTBOUND_METHODS.map((m) => [m.method, m] as const))(
    '%s: the module sends the sample argument, byte for byte, and takes the sample reply',
    async (method, contract) => {
      // The reply has to be scripted before the call is made, since the call's promise settles
      // with it.
      host.respond(contract.channel, method, { value: contract.sampleReply });
      const result = await callSites[method]!();
      if (method === 'FlutterGetIOSArguments') expect(result).toBe(7);
      // Splitting off the first call lets `more` prove that the call site sent exactly one.
      const [call, ...more] = host.calls;
      expect(more).toEqual([]);
      expect(call).toMatchObject({ channel: contract.channel, method });
      // Comparing the encoded bytes also catches a number sent as the wrong wire type, which a
      // comparison of plain values could miss.
      expect(toHex(call!.bytes)).toBe(toHex(encodeMethodCall(method, contract.sample)));
      expect(matchesKind(call!.args, contract.argument)).toBe(true);
      expect(matchesKind(contract.sampleReply, contract.reply)).toBe(true);
    },
  );

  // A reply of kind "any" has no wrong value to try, so those methods are filtered out.
  it.each(
    OUTBOUND_METHODS.filter((m) => m.channel === CHANNELS.plugin && m.reply !== 'any').map(
      (m) => [m.method, describeKind(m.reply)] as const,
    ),
  )('%s fails on a reply that is not %s', async (method) => {
    // Four probes of different wire types: null, an int, a text and a double. Those the contract
    // allows are skipped. For a reply of kind "int", 58 is skipped, while null, "text" and
    // `Double(58)` must each reject with a TypeError.
    for (const value of [null, 58, 'text', new Double(58)] as StandardValue[]) {
      const contract = OUTBOUND_METHODS.find((m) => m.method === method)!;
      if (matchesKind(value, contract.reply)) continue;
      host.respond(CHANNELS.plugin, method, { value });
      await expect(callSites[method]!(), String(value)).rejects.toThrow(TypeError);
    }
  });

  it('the measurement tab answers each inbound method as listed, and only those', async () => {
    const tab = new BodySizeChildState('胸围', 1, { confirmDelete: () => {} });
    // The token request is refused here, yet each inbound method must still answer null: the
    // answer does not depend on a session.
    host.respond(CHANNELS.plugin, 'getToken', { error: { code: 'SIGNED_OUT' } });
    host.respond(CHANNELS.platform, 'close', { value: null });
    // "clearLastKnown" is the dispatcher's own, answered on every page (its tests).
    for (const inbound of INBOUND_METHODS.filter((m) => m.method !== 'clearLastKnown')) {
      expect(inbound.handledOn).toContain('/body_size');
      expect(await tab.flutterMethod({ method: inbound.method, args: inbound.sample })).toBeNull();
    }
    // Answering an inbound method can leave calls under way, so they are settled before the record
    // is read.
    await host.settle();
    // The whole record is compared: all the inbound samples together cause one token request and
    // one close, in that order, and nothing else.
    expect(host.calls.map((c) => `${c.channel} ${c.method}`)).toEqual([
      'morvane_flutter_plugin getToken',
      'module.platform close',
    ]);
    const unknownLine = (l: string) => l.includes('Android调用了flutterMethod失败');
    expect(lines.filter(unknownLine)).toEqual([]);
    // "updateUi" differs from the real "updateUI" only in the case of its last letter, so this
    // shows that names match exactly. It also proves that the filter finds the log line, without
    // which the empty result above would mean little.
    await tab.flutterMethod({ method: 'updateUi', args: null });
    expect(lines.filter(unknownLine)).toHaveLength(1);
  });

  it('asks "getToken" before it answers "updateUI"', async () => {
    const tab = new BodySizeChildState('腰围', 1, { confirmDelete: () => {} });
    MorvaneFlutterPlugin.setMethodCallHandler(tab.flutterMethod);
    host.respond(CHANNELS.plugin, 'getToken', 'never');
    // Frames sent during set-up are left out by counting from here.
    const before = host.sentFrames.length;
    await host.callModule(CHANNELS.plugin, 'updateUI');
    const kinds = host.sentFrames
      .slice(before)
      .map((text) => (JSON.parse(text) as { kind: string }).kind);
    // The frames are compared in sending order: the outgoing "getToken" call first, then the reply
    // to the host.
    expect(kinds).toEqual(['call', 'reply']);
    expect(host.calls.map((c) => c.method)).toEqual(['getToken']);
  });

  it('lists the fields of each JSON text reply as its sample reply has them', () => {
    for (const m of OUTBOUND_METHODS.filter((o) => o.replyFields !== undefined)) {
      const sample = JSON.parse(m.sampleReply as string) as unknown;
      // A list of objects is described by the keys of its first object, a list of plain values by
      // position, and an object by its keys. A text such as ["a","b"] therefore gives "element 0"
      // and "element 1". Order counts in the comparison.
      const fields = Array.isArray(sample)
        ? typeof sample[0] === 'object'
          ? Object.keys(sample[0] as object)
          : sample.map((_, i) => `element ${i}`)
        : Object.keys(sample as object);
      expect(fields, m.method).toEqual(m.replyFields);
    }
  });

  it('knows every method name the module sends', () => {
    const known = new Set(OUTBOUND_METHODS.map((m) => m.method));
    // Only a single-quoted name directly after `invokeMethod(` is picked up, with spaces or a line
    // break allowed between.
    const sent = sourceFiles('src').flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/invokeMethod\(\s*'([^']+)'/g)].map((m) => m[1]!),
    );
    // Guards the next check, which would pass on an empty list if the pattern stopped matching.
    expect(sent.length).toBeGreaterThan(10);
    expect(sent.filter((name) => !known.has(name))).toEqual([]);
  });
});

describe('describeKind and matchesKind', () => {
  it.each<[WireKind, string, StandardValue, StandardValue]>([
    ['int', 'int', 3, new Double(3)],
    ['double', 'double', new Double(3), 3],
    [{ oneOf: ['double', 'null'] }, 'double or null', null, 'x'],
    [{ list: 'int', length: 3 }, 'list of 3 int', [1, 2, 3], [1, 2]],
    [{ list: 'int' }, 'list of int', [], [new Double(1)]],
    [
      {
        map: [
          ['currPage', 'int'],
          ['size', 'double'],
        ],
      },
      '{"currPage": int, "size": double}',
      new Map<StandardValue, StandardValue>([
        ['currPage', 1],
        ['size', new Double(0)],
      ]),
      // Same entries, other order: the host reads map keys by position on some platforms.
      new Map<StandardValue, StandardValue>([
        ['size', new Double(0)],
        ['currPage', 1],
      ]),
    ],
  ])('%j reads "%s", takes %o and refuses %o', (kind, text, good, bad) => {
    expect(describeKind(kind)).toBe(text);
    expect(matchesKind(good, kind)).toBe(true);
    expect(matchesKind(bad, kind)).toBe(false);
  });
});

/**
 * Walks the folder recursively and returns the `.ts` and `.tsx` files. Test files are left out so
 * that names used only in tests do not count as the module's own.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('the integration guide', () => {
  // Read while the tests are being collected, so a missing guide fails the file before any test
  // runs.
  const guide = readFileSync('docs/host-integration.md', 'utf8');

  it('names every route, channel and method of the contract, and links the vectors', () => {
    // The quotes are part of the search text: the word close in a sentence does not count as
    // naming the method "close".
    const names = [
      ...ROUTE_NAMES.filter((r) => r !== '/').map((r) => `"${r}"`),
      ...Object.values(CHANNELS).map((c) => `"${c}"`),
      ...[...OUTBOUND_METHODS, ...INBOUND_METHODS].map((m) => `"${m.method}"`),
    ];
    expect(names.filter((name) => !guide.includes(name))).toEqual([]);
    expect(guide).toContain('](conformance/vectors.json)');
  });

  /*
   * Each method has a table under the heading #### "method": one row per field the module
   * sends or reads (a map's keys, a fixed list's elements, a bare argument, the reply and the
   * fields of a JSON text reply), whose kind column starts with the contract's kind.
   */
  const methodTable = (method: string): Map<string, string[]> => {
    const heading = `#### "${method}"\n`;
    const at = guide.indexOf(heading);
    const rows = new Map<string, string[]>();
    // With no heading the map stays empty, and the table test then reports every expected row as
    // missing.
    if (at < 0) return rows;
    const lines = guide.slice(at + heading.length).split('\n');
    const first = lines.findIndex((l) => l.startsWith('|'));
    for (const line of lines.slice(first)) {
      if (!line.startsWith('|')) break;
      // Splits at pipes not escaped by a backslash and drops the empty pieces outside the outer
      // pipes. The row "| `reply` | `int` | days |" is stored as "reply" with the cells "int" and
      // "days".
      const cells = line
        .split(/(?<!\\)\|/)
        .slice(1, -1)
        .map((c) => c.trim().replaceAll('`', ''));
      rows.set(cells[0]!, cells.slice(1));
    }
    return rows;
  };

  // Expands one level only: a list of 3 int with the prefix "reply " gives "reply element 0" to
  // "reply element 2". Scalars, `oneOf` kinds and lists without a fixed length give no rows of
  // their own.
  const fieldsOf = (kind: WireKind, prefix: string): [string, WireKind][] => {
    if (typeof kind !== 'string' && 'map' in kind) {
      return kind.map.map(([key, k]) => [`${prefix}${key}`, k]);
    }
    if (typeof kind !== 'string' && 'list' in kind && kind.length !== undefined) {
      return Array.from({ length: kind.length }, (_, i) => [`${prefix}element ${i}`, kind.list]);
    }
    return [];
  };

  it.each([...OUTBOUND_METHODS, ...INBOUND_METHODS].map((m) => [m.method, m] as const))(
    'has the table of %s with every field the module sends or reads',
    (method, contract) => {
      const rows = methodTable(method);
      const argument = fieldsOf(contract.argument, '');
      // An argument without fields needs a single "argument" row instead. Fields of a JSON text
      // reply carry an undefined kind, because the contract lists only their names; for them the
      // row merely has to exist.
      const expected: (readonly [string, WireKind | undefined])[] = [
        ...(argument.length > 0 ? argument : [['argument', contract.argument] as const]),
        ['reply', contract.reply],
        ...fieldsOf(contract.reply, 'reply '),
        ...('replyFields' in contract
          ? (contract.replyFields ?? []).map((f) => [`reply ${f}`, undefined] as const)
          : []),
      ];
      // Must come before the loop, which reads each row without checking that it exists.
      expect(
        expected.filter(([field]) => !rows.has(field)).map(([f]) => f),
        'rows missing',
      ).toEqual([]);
      for (const [field, kind] of expected) {
        if (kind === undefined) continue;
        const text = describeKind(kind);
        const cell = rows.get(field)![0]!;
        // The kind must end where the contract's text ends: for "int", a cell "int, seconds"
        // passes and "integer" fails.
        expect(
          cell.startsWith(text) && !/^\w/.test(cell.slice(text.length)),
          `${field}: ${cell}`,
        ).toBe(true);
      }
      // A reply the module does not read says so in plain words, not only "any".
      if (contract.reply === 'any') expect(rows.get('reply')!.join(' ')).toContain('not used');
      else if ('sampleReply' in contract) expect([...rows.keys()]).toContain('if refused');
    },
  );

  it('names every build setting the module reads', () => {
    const read = new Set(
      sourceFiles('src').flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/\b(VITE_[A-Z_]+)\b/g)].map((m) => m[1]!),
      ),
    );
    expect(read.size).toBeGreaterThanOrEqual(4);
    expect([...read].filter((name) => !guide.includes(`\`${name}\``))).toEqual([]);
  });

  it("gives a tester the module's own long press, its slop and the texts a screen reader reads", () => {
    const testing = guide.slice(guide.indexOf('### Gestures and labels, for testing'));
    // The search starts past the section's own heading marker and stops at the next heading of the
    // same level; deeper "####" headings stay inside the section.
    const section = testing.slice(0, testing.indexOf('\n### ', 5));
    expect(section).toContain(`a long press (${LONG_PRESS_MS} ms`);
    expect(section).toContain(`more than ${LONG_PRESS_SLOP_PX} px`);
    for (const text of [
      s.record_long_press_hint,
      s.common_tips,
      s.common_delete,
      s.common_cancel,
      s.common_confirm_delete_record,
      s.body_size_last_30_days,
      s.body_size_past_90_days,
      s.body_size_all,
      s.common_back,
    ]) {
      expect(section, text).toContain(`"${text}"`);
    }
  });
});
