/*
 * Options a host puts in the query of the module's URL (`index.html?standalone=1#/body_size`),
 * read once at start: a reload is the only way to change them, as with the start route. Each
 * option is a field of `LaunchOptions` of the same name, read in `readLaunchOptions`, and an
 * entry of `LAUNCH_OPTIONS` (which the release manifest lists; a test holds the two together).
 * An option that is absent, or has a value other than the one named, is off. The parsing stays
 * apart from the table so that the first-screen script, which reads the options too, does not
 * carry the table's texts. Pure data and parsing: no DOM.
 */

/** The start routes on which standalone=1 changes anything. */
export const STANDALONE_ROUTES: readonly string[] = [
  '/body_size',
  '/body_size_history',
  '/device_group_list',
];

/** What a host may put in the query, as the release manifest lists it. */
export interface LaunchOptionInfo {
  /** The query parameter, and the field of `LaunchOptions`. */
  readonly name: keyof LaunchOptions;
  /** The value that turns the option on; any other value (or none) leaves it off. */
  readonly value: string;
  /** The start routes on which it changes anything. */
  readonly routes: readonly string[];
  readonly effect: string;
}

export const LAUNCH_OPTIONS: readonly LaunchOptionInfo[] = [
  {
    name: 'standalone',
    value: '1',
    routes: STANDALONE_ROUTES,
    effect:
      'the start route is the only page beneath the module: no demonstration page under it, ' +
      'and its back button and "onBackPressed" ask "close"',
  },
  {
    name: 'insights',
    value: '1',
    routes: ['/body_size'],
    effect:
      'each measurement tab shows its trend per week under the change value, a dashed trend ' +
      'line on its chart and, with a target set, when the trend reaches it',
  },
  {
    name: 'lastKnown',
    value: '1',
    routes: ['/body_size'],
    effect:
      "each measurement tab keeps its last 30 days' chart answer and latest records in " +
      'localStorage (under the backend and user id) and shows them at once on the next start, ' +
      'marked "更新中" until the fresh answers come, and with a notice of their date when the ' +
      'connection fails; "clearLastKnown" drops them',
  },
];

export interface LaunchOptions {
  /** standalone=1: the start route's page is the bottom of the stack (see `LAUNCH_OPTIONS`). */
  readonly standalone: boolean;
  /** insights=1: the tabs show their trend and goal date (see `LAUNCH_OPTIONS`). */
  readonly insights: boolean;
  /** lastKnown=1: the tabs keep their last answers and show them at start (see `LAUNCH_OPTIONS`). */
  readonly lastKnown: boolean;
}

/** Reads the options from a query text (`?standalone=1&platform=ios`, with or without "?"). */
export function readLaunchOptions(search: string): LaunchOptions {
  const query = new URLSearchParams(search);
  return {
    standalone: query.get('standalone') === '1',
    insights: query.get('insights') === '1',
    lastKnown: query.get('lastKnown') === '1',
  };
}

let current: LaunchOptions | undefined;

/** The options of this page load, read from its URL at first use. */
export function launchOptions(): LaunchOptions {
  current ??= readLaunchOptions(globalThis.location?.search ?? '');
  return current;
}

/** Whether standalone=1 applies to the start route `route`. */
export function isStandaloneStart(
  route: string,
  options: LaunchOptions = launchOptions(),
): boolean {
  return options.standalone && STANDALONE_ROUTES.includes(route);
}
