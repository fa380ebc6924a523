/*
 * Locales and the message-lookup types: what app roots resolve and what the catalogues and `S`
 * load. Free of the view library, so the message layer can use them without pulling it in.
 */

/** A locale as app roots and message lookup see it: "zh_CN", "en", "zh_Hant_TW". */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | undefined;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, countryCode?: string, scriptCode?: string) {
    this.languageCode = languageCode;
    this.countryCode = countryCode;
    this.scriptCode = scriptCode;
  }

  /** Reads a BCP 47 tag ("zh-Hans-CN", "en-US", "fr") or an underscore name ("zh_CN"). */
  static parse(tag: string): Locale {
    const [language = 'und', ...rest] = tag.split(/[-_]/);
    let script: string | undefined;
    let country: string | undefined;
    for (const part of rest) {
      if (script === undefined && country === undefined && /^[A-Za-z]{4}$/.test(part)) {
        script = part[0]!.toUpperCase() + part.slice(1).toLowerCase();
      } else if (country === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
        country = part.toUpperCase();
      }
    }
    return new Locale(language.toLowerCase(), country, script);
  }

  /** Language, then script and country where present, joined by "_". */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode]
      .filter((p): p is string => p !== undefined && p !== '')
      .join('_');
  }

  toLanguageTag(): string {
    return this.toString().replace(/_/g, '-');
  }
}

/**
 * Something that completed before the call returned. Awaiting it works as for any promise;
 * an app root reads `value` directly so that the first render already has the texts.
 */
export class CompletedFuture<T> implements PromiseLike<T> {
  readonly value: T;

  constructor(value: T) {
    this.value = value;
  }

  then<R1 = T, R2 = never>(
    onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    return Promise.resolve(this.value).then(onFulfilled, onRejected);
  }
}

/** Loads one kind of localised resource for the locale an app root resolved. */
export interface LocalizationsDelegate<T> {
  /** Identifies the kind of resource; lookups ask for it by this key. */
  readonly type: symbol;
  isSupported(locale: Locale): boolean;
  load(locale: Locale): PromiseLike<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- delegates of any resource kind
export type AnyLocalizationsDelegate = LocalizationsDelegate<any>;

/** What an app root loaded: the resolved locale and one resource per delegate kind. */
export class Localizations {
  readonly locale: Locale;
  readonly #resources: ReadonlyMap<symbol, unknown>;

  constructor(locale: Locale, resources: ReadonlyMap<symbol, unknown>) {
    this.locale = locale;
    this.#resources = resources;
  }

  resourceFor<T>(type: symbol): T | undefined {
    return this.#resources.get(type) as T | undefined;
  }
}

/**
 * Picks the supported locale for the device's preferred ones: full match, then language and
 * country, then language only; the first supported locale when nothing matches.
 */
export function resolveLocale(preferred: readonly Locale[], supported: readonly Locale[]): Locale {
  const fallback = supported[0] ?? new Locale('en', 'US');
  for (const wanted of preferred) {
    const full = supported.find((s) => s.toString() === wanted.toString());
    if (full) return full;
    const withCountry = supported.find(
      (s) => s.languageCode === wanted.languageCode && s.countryCode === wanted.countryCode,
    );
    if (withCountry) return withCountry;
    const language = supported.find((s) => s.languageCode === wanted.languageCode);
    if (language) return language;
  }
  return fallback;
}

let hostLocales: readonly Locale[] | undefined;

/**
 * The language the host chose for this start (a launch option), over the device's: set once
 * at start, before the first render; undefined leaves the device's.
 */
export function chooseLocales(locales: readonly Locale[] | undefined): void {
  hostLocales = locales;
}

/** The locales app roots resolve against: the host's choice, else the device's. */
export function preferredLocales(): Locale[] {
  return hostLocales ? [...hostLocales] : deviceLocales();
}

/** The device's preferred locales, most preferred first. */
export function deviceLocales(): Locale[] {
  const tags = globalThis.navigator?.languages?.length
    ? globalThis.navigator.languages
    : [globalThis.navigator?.language ?? 'en-US'];
  return tags.map((t) => Locale.parse(t));
}

// The toolkit's three standard localisation sets: texts of stock controls, of iOS-style
// controls, and the text direction of basic layout. Small, but real, so pages can label their
// controls in the resolved language.

export interface MaterialLocalizations {
  backButtonTooltip: string;
  closeButtonTooltip: string;
}

export interface CupertinoLocalizations {
  alertDialogLabel: string;
}

export interface WidgetsLocalizations {
  textDirection: 'ltr' | 'rtl';
}

function standardDelegate<T>(name: string, en: T, zh: T): LocalizationsDelegate<T> {
  const delegate: LocalizationsDelegate<T> = {
    type: Symbol(name),
    isSupported: () => true,
    load: (locale) => new CompletedFuture(locale.languageCode === 'zh' ? zh : en),
    shouldReload: () => false,
  };
  return delegate;
}

export const GlobalMaterialLocalizations = standardDelegate<MaterialLocalizations>(
  'MaterialLocalizations',
  { backButtonTooltip: 'Back', closeButtonTooltip: 'Close' },
  { backButtonTooltip: '返回', closeButtonTooltip: '关闭' },
);

export const GlobalCupertinoLocalizations = standardDelegate<CupertinoLocalizations>(
  'CupertinoLocalizations',
  { alertDialogLabel: 'Alert' },
  { alertDialogLabel: '提醒' },
);

export const GlobalWidgetsLocalizations = standardDelegate<WidgetsLocalizations>(
  'WidgetsLocalizations',
  { textDirection: 'ltr' },
  { textDirection: 'ltr' },
);

/** The three standard sets, in the order app roots list them after their own delegate. */
export const standardLocalizationsDelegates: readonly AnyLocalizationsDelegate[] = [
  GlobalMaterialLocalizations,
  GlobalCupertinoLocalizations,
  GlobalWidgetsLocalizations,
];
