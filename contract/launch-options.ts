import { ROUTE_NAMES } from './route-names.ts';

/*
 * Options a host puts in the query of the module's URL (`index.html?standalone=1#/body_size`),
 * read once at start: a reload is the only way to change them, as with the start route.
 *
 * `LAUNCH_OPTION_ROWS` is the one list of them: `LaunchOptions` is typed from it, the parsing
 * and the writing of a query loop over it, and the simulator, the guide's table and the release
 * manifest follow it (tests hold the last two to it). `LAUNCH_OPTION_TEXTS` gives each row its
 * routes and effect for the manifest; it stays apart from the rows so that the first screen's
 * script, which parses the options too, does not carry the texts. Adding an option is a row
 * here, its text below, its effect where it acts, and its tests and guide text.
 *
 * A row is one of three kinds, and an option that is absent or has a value the row does not
 * name reads as off (false, or undefined):
 * - `{ value: '1' }`: a flag, true with exactly that value;
 * - `{ values: ['a', 'b'] }`: one of the values named, case and all;
 * - `{ min: 1, max: 2 }`: a decimal number within the bounds (`1`, `1.35`), both included.
 * Pure data and parsing: no DOM.
 */

export interface LaunchFlagRow {
  readonly value: string;
}
export interface LaunchChoiceRow {
  readonly values: readonly string[];
}
export interface LaunchRangeRow {
  readonly min: number;
  readonly max: number;
}
export type LaunchOptionRow = LaunchFlagRow | LaunchChoiceRow | LaunchRangeRow;

/** Every launch option, in the order the query, the manifest and the guide list them. */
export const LAUNCH_OPTION_ROWS = {
  platform: { values: ['ios', 'android'] },
  standalone: { value: '1' },
  insights: { value: '1' },
  lastKnown: { value: '1' },
  renewSession: { value: '1' },
  lang: { values: ['en', 'zh'] },
  theme: { values: ['dark', 'system'] },
  textScale: { min: 1, max: 2 },
} as const satisfies Readonly<Record<string, LaunchOptionRow>>;

export type LaunchOptionName = keyof typeof LAUNCH_OPTION_ROWS;

type ValueOfRow<R> = R extends { readonly values: readonly (infer V)[] }
  ? V | undefined
  : R extends LaunchRangeRow
    ? number | undefined
    : boolean;

/** The options of one start, one field per row. */
export type LaunchOptions = {
  readonly [K in LaunchOptionName]: ValueOfRow<(typeof LAUNCH_OPTION_ROWS)[K]>;
};

/** The start routes on which standalone=1 changes anything. */
export const STANDALONE_ROUTES: readonly string[] = [
  '/body_size',
  '/body_size_history',
  '/device_group_list',
];

/** What the release manifest says of an option beside its row. */
export interface LaunchOptionText {
  /** The start routes on which it changes anything. */
  readonly routes: readonly string[];
  readonly effect: string;
}

export const LAUNCH_OPTION_TEXTS: { readonly [K in LaunchOptionName]: LaunchOptionText } = {
  platform: {
    routes: ROUTE_NAMES,
    effect:
      'the operating system the module takes its host for (the /ios/ or /android/ segment of ' +
      'its backend paths), over the bridge the host installed and the user agent',
  },
  standalone: {
    routes: STANDALONE_ROUTES,
    effect:
      'the start route is the only page beneath the module: no demonstration page under it, ' +
      'and its back button and "onBackPressed" ask "close"',
  },
  insights: {
    routes: ['/body_size'],
    effect:
      'each measurement tab shows its trend per week under the change value, a dashed trend ' +
      'line on its chart and, with a target set, when the trend reaches it',
  },
  lastKnown: {
    routes: ['/body_size'],
    effect:
      "each measurement tab keeps its last 30 days' chart answer and latest records in " +
      'localStorage (under the backend and user id) and shows them at once on the next start, ' +
      'marked "更新中" until the fresh answers come, and with a notice of their date when the ' +
      'connection fails; "clearLastKnown" drops them',
  },
  renewSession: {
    routes: ['/body_size', '/body_size_history'],
    effect:
      'a load the backend refuses for its session (HTTP 401, or result code 401 in a 200) asks ' +
      '"getToken" once for that session, takes the answer and is sent once more; a refused ' +
      'write asks too but is not sent again; a second refusal is left as it is',
  },
  lang: {
    routes: ROUTE_NAMES,
    effect:
      'en: every text of the body circumference, history and device pages, their dialogs and ' +
      'the error page in English, dates as "Jan 05" ("Jan 05, 2026" in another year), from ' +
      'the first frame; zh, or none: Chinese, as without it. The device locale changes nothing',
  },
  theme: {
    routes: ROUTE_NAMES,
    effect:
      'dark: every screen, the chart and the dialogs in a dark palette from the first frame ' +
      "(give the WebView the background #1b1e23); system: the WebView's prefers-color-scheme, " +
      'followed while the page is open',
  },
  textScale: {
    routes: ROUTE_NAMES,
    effect:
      "every text, the chart's included, at that many times its size (Android's font scale, " +
      "or the iOS content size category's factor); rows and buttons grow with it",
  },
};

/** An option as the release manifest lists it: its name, its row and its text. */
export type LaunchOptionInfo = { readonly name: LaunchOptionName } & LaunchOptionRow &
  LaunchOptionText;

export function launchOptionList(): LaunchOptionInfo[] {
  return (Object.keys(LAUNCH_OPTION_ROWS) as LaunchOptionName[]).map((name) => ({
    name,
    ...LAUNCH_OPTION_ROWS[name],
    ...LAUNCH_OPTION_TEXTS[name],
  }));
}

const DECIMAL = /^\d+(\.\d+)?$/;

/** The value of one row read from its query text (null when the query lacks it). */
export function readLaunchOption(
  row: LaunchOptionRow,
  text: string | null,
): string | number | boolean | undefined {
  if ('value' in row) return text === row.value;
  if ('values' in row)
    return (row.values as readonly (string | null)[]).includes(text) ? text! : undefined;
  const n = Number(text);
  return DECIMAL.test(text ?? '') && n >= row.min && n <= row.max ? n : undefined;
}

/** Reads the options from a query text (`?standalone=1&platform=ios`, with or without "?"). */
export function readLaunchOptions(search: string): LaunchOptions {
  const query = new URLSearchParams(search);
  const read: Record<string, unknown> = {};
  for (const [name, row] of Object.entries(LAUNCH_OPTION_ROWS)) {
    read[name] = readLaunchOption(row, query.get(name));
  }
  return read as LaunchOptions;
}

/**
 * The query text (without "?") that reads back as `options`, in the rows' order; a flag that
 * is off and a value left out are not written.
 */
export function launchQuery(options: Partial<LaunchOptions>): string {
  const query = new URLSearchParams();
  for (const [name, row] of Object.entries(LAUNCH_OPTION_ROWS)) {
    const value: unknown = options[name as LaunchOptionName];
    if (value === undefined || value === false) continue;
    query.set(name, value === true && 'value' in row ? row.value : String(value));
  }
  return query.toString();
}

let current: LaunchOptions | undefined;

/** The options of this page load, read from its URL at first use. */
export function launchOptions(): LaunchOptions {
  current ??= readLaunchOptions(globalThis.location?.search ?? '');
  return current;
}

/** Whether standalone=1 applies to the start route `route`. */
export function isStandaloneStart(route: string, options: LaunchOptions): boolean {
  return options.standalone && STANDALONE_ROUTES.includes(route);
}
