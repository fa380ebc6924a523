import { Double } from '../src/util/double.ts';
import { isInteger, mapOf, type StandardValue } from '../src/bridge/values.ts';

/*
 * What a native host must know of the module, as data: the route names it may open, the
 * channels, and on each channel the methods the module calls and the ones it answers, with the
 * kinds of their arguments and replies. The release manifest, the conformance vectors, the
 * integration guide's tables and the host simulator read it from here; tests hold it against
 * the route table, the plugin and the pages, so it cannot drift from what the module does.
 * Pure data: nothing here reaches the DOM or the build settings.
 */

import { ROUTE_NAMES, type RouteName } from './route-names.ts';

export { ROUTE_NAMES, type RouteName };

export const CHANNELS = {
  plugin: 'morvane_flutter_plugin',
  demo: 'flutter.methodChannel',
  platform: 'module.platform',
} as const;

export type ChannelName = (typeof CHANNELS)[keyof typeof CHANNELS];

/**
 * The kind a value must have on the wire. 'int' is tag 3 or 4, 'double' tag 6 (a whole value
 * stays a double), 'any' means the module does not read it. Maps list their keys in the order
 * the module writes them.
 */
export type WireKind =
  | 'null'
  | 'bool'
  | 'int'
  | 'double'
  | 'string'
  | 'any'
  | { readonly map: readonly (readonly [string, WireKind])[] }
  | { readonly list: WireKind; readonly length?: number }
  | { readonly oneOf: readonly WireKind[] };

/** A call the module makes; the host answers it. */
export interface OutboundMethod {
  readonly channel: ChannelName;
  readonly method: string;
  readonly argument: WireKind;
  /** The reply the call needs to succeed; 'any' when the module uses none. */
  readonly reply: WireKind;
  /** What a text reply holds, when it is a JSON text. */
  readonly replyText?: string;
  /** The fields of a JSON text reply that the module reads (keys, or array elements). */
  readonly replyFields?: readonly string[];
  /** An argument exactly as the module sends it (the vectors' sample call). */
  readonly sample: StandardValue;
  /** A reply the module accepts. */
  readonly sampleReply: StandardValue;
}

/** A call the host makes; the module answers it. */
export interface InboundMethod {
  readonly channel: ChannelName;
  readonly method: string;
  readonly argument: WireKind;
  /** The module's reply where a page handles the call. */
  readonly reply: WireKind;
  /**
   * The routes whose pages answer it. Opened on any other route, no page takes the call and
   * the reply is "no handler" (a null payload).
   */
  readonly handledOn: readonly RouteName[];
  /** What the module does with the call. */
  readonly effect: string;
  readonly sample: StandardValue;
}

const SESSION_SAMPLE = JSON.stringify([
  '10086',
  'c0de',
  'token-0001',
  '',
  '',
  'HostApp/1.0 (iPhone; iOS 17.5)',
  '0',
]);

export const OUTBOUND_METHODS: readonly OutboundMethod[] = [
  {
    channel: CHANNELS.plugin,
    method: 'getToken',
    argument: 'null',
    reply: 'string',
    replyText:
      'JSON array of at least seven elements: user id, code, access token, two texts not used, ' +
      'user agent (all texts), then "0" for the sandbox backend or anything else for production',
    replyFields: [0, 1, 2, 3, 4, 5, 6].map((i) => `element ${i}`),
    sample: null,
    sampleReply: SESSION_SAMPLE,
  },
  {
    channel: CHANNELS.plugin,
    method: 'getAllProductInfoList',
    argument: 'null',
    reply: 'string',
    replyText:
      'JSON array of objects {"groupId": integer, "groupName": text, "imgUrl": https or data URL}, ' +
      'in the order of the cards',
    replyFields: ['groupId', 'groupName', 'imgUrl'],
    sample: null,
    sampleReply: JSON.stringify([
      { groupId: 1, groupName: '体脂秤', imgUrl: 'https://img.example.com/scale.png' },
    ]),
  },
  {
    channel: CHANNELS.plugin,
    method: 'showBodySizeInputDialog',
    argument: {
      map: [
        ['currPage', 'int'],
        ['size', 'double'],
      ],
    },
    reply: 'string',
    replyText:
      'JSON object {"num": number (the value entered), "selectDate": integer (the day, seconds)}',
    replyFields: ['num', 'selectDate'],
    sample: mapOf(['currPage', 1], ['size', new Double(0)]),
    sampleReply: JSON.stringify({ num: 65.5, selectDate: 1718208000 }),
  },
  {
    channel: CHANNELS.plugin,
    method: 'showBodySizeInputTargetDialog',
    argument: {
      map: [
        ['currPage', 'int'],
        ['targetValue', { oneOf: ['double', 'null'] }],
      ],
    },
    reply: 'double',
    sample: mapOf(['currPage', 2], ['targetValue', new Double(60)]),
    sampleReply: new Double(58),
  },
  {
    channel: CHANNELS.plugin,
    method: 'showBodySizeTipsDialog',
    argument: 'int',
    reply: 'any',
    sample: 4,
    sampleReply: null,
  },
  {
    channel: CHANNELS.plugin,
    method: 'goBodySizeCalendar',
    argument: {
      map: [
        ['SHOW_DATA_TYPE', 'int'],
        ['FIRST_DATA_TIME', { oneOf: ['int', 'null'] }],
      ],
    },
    reply: 'any',
    sample: mapOf(['SHOW_DATA_TYPE', 1], ['FIRST_DATA_TIME', 1700000000]),
    sampleReply: null,
  },
  {
    channel: CHANNELS.plugin,
    method: 'trackBodyCircle',
    argument: {
      map: [
        ['position', 'int'],
        ['value', 'double'],
      ],
    },
    reply: 'string',
    sample: mapOf(['position', 1], ['value', new Double(65.5)]),
    sampleReply: 'ok',
  },
  {
    channel: CHANNELS.plugin,
    method: 'reportTask',
    argument: { map: [['taskId', 'int']] },
    reply: 'string',
    sample: mapOf(['taskId', 22]),
    sampleReply: 'ok',
  },
  {
    channel: CHANNELS.plugin,
    method: 'onProductItemClick',
    argument: 'int',
    reply: 'any',
    sample: 17,
    sampleReply: null,
  },
  {
    channel: CHANNELS.demo,
    method: 'FlutterGetIOSArguments',
    argument: 'string',
    reply: { map: [['count', 'int']] },
    sample: 'demo home page asks for its arguments, count=0',
    sampleReply: mapOf(['count', 7]),
  },
  {
    channel: CHANNELS.demo,
    method: 'FlutterOpenScheme',
    argument: 'string',
    reply: 'any',
    sample: 'morvane://home/addweight',
    sampleReply: null,
  },
  {
    channel: CHANNELS.demo,
    method: 'FlutterPushIOSNewVC',
    argument: {
      map: [
        ['code', 'int'],
        ['data', { list: 'int' }],
      ],
    },
    reply: 'any',
    sample: mapOf(['code', 200], ['data', [1, 2, 3]]),
    sampleReply: null,
  },
  {
    channel: CHANNELS.platform,
    method: 'close',
    argument: { map: [['animated', 'bool']] },
    reply: 'any',
    sample: mapOf(['animated', true]),
    sampleReply: null,
  },
];

const TAB_AND_HISTORY: readonly RouteName[] = ['/body_size', '/body_size_history'];

export const INBOUND_METHODS: readonly InboundMethod[] = [
  {
    channel: CHANNELS.plugin,
    method: 'updateUI',
    argument: 'any',
    reply: 'null',
    handledOn: TAB_AND_HISTORY,
    effect:
      'the measurement tab in force calls "getToken", applies the session and reloads; so does ' +
      'the history page opened as the start route (from its first page); a history page opened ' +
      'from a tab ignores it',
    sample: null,
  },
  {
    channel: CHANNELS.plugin,
    method: 'bodySizeSelectCalendar',
    argument: { list: 'int', length: 3 },
    reply: 'null',
    handledOn: TAB_AND_HISTORY,
    effect:
      'the measurement tab whose index is element 2 shows the range from element 0 to element 1 ' +
      '(seconds); any other tab and the history page ignore it',
    sample: [1717171200, 1718208000, 1],
  },
  {
    channel: CHANNELS.plugin,
    method: 'onBackPressed',
    argument: 'any',
    reply: 'null',
    handledOn: TAB_AND_HISTORY,
    effect:
      'the history page closes itself; the body circumference page (or the history page once ' +
      'it is gone) asks "close" on "module.platform", after its reply; with standalone=1 the ' +
      'start page asks "close" at once, "/device_group_list" included',
    sample: null,
  },
  {
    channel: CHANNELS.plugin,
    method: 'clearLastKnown',
    argument: 'any',
    reply: 'null',
    handledOn: ROUTE_NAMES,
    effect:
      'drops the answers kept for lastKnown=1 (send it on sign-out); answered on every page, ' +
      'with or without the option',
    sample: null,
  },
];

/** The kind written as the guide writes it: `{"currPage": int, "size": double}`. */
export function describeKind(kind: WireKind): string {
  if (typeof kind === 'string') return kind;
  if ('map' in kind) {
    return `{${kind.map.map(([key, k]) => `${JSON.stringify(key)}: ${describeKind(k)}`).join(', ')}}`;
  }
  if ('list' in kind) {
    const of = describeKind(kind.list);
    return kind.length === undefined ? `list of ${of}` : `list of ${kind.length} ${of}`;
  }
  return kind.oneOf.map(describeKind).join(' or ');
}

/** True when `value` has the kind: keys of a map in the order given, nothing more. */
export function matchesKind(value: StandardValue, kind: WireKind): boolean {
  if (typeof kind === 'string') {
    switch (kind) {
      case 'any':
        return true;
      case 'null':
        return value === null;
      case 'bool':
        return typeof value === 'boolean';
      case 'int':
        return isInteger(value);
      case 'double':
        return value instanceof Double;
      case 'string':
        return typeof value === 'string';
    }
  }
  if ('map' in kind) {
    if (!(value instanceof Map)) return false;
    const entries = [...value.entries()];
    return (
      entries.length === kind.map.length &&
      kind.map.every(([key, k], i) => entries[i]![0] === key && matchesKind(entries[i]![1], k))
    );
  }
  if ('list' in kind) {
    if (!Array.isArray(value)) return false;
    if (kind.length !== undefined && value.length !== kind.length) return false;
    return value.every((v) => matchesKind(v, kind.list));
  }
  return kind.oneOf.some((k) => matchesKind(value, k));
}
