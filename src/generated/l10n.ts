// Written by hand, not generated: no script writes this folder, edit it directly.
import {
  CompletedFuture,
  Locale,
  type Localizations,
  type LocalizationsDelegate,
} from '../util/locale.ts';
import {
  canonicalizedLocale,
  getCurrentLocale,
  intlMessage,
  setDefaultLocale,
} from './intl/intl.ts';
import { initializeMessages } from './intl/messages-all.ts';
import { fill } from '../util/fill.ts';
import { MESSAGE_DEFAULTS, MESSAGE_KEYS, type MessageKey } from './message-keys.ts';

export { fill, initializeMessages };

/** One getter per message key, bearing the key's name; defined from the table of texts below. */
type Getters = { readonly [K in MessageKey]: string };

/**
 * The message accessor. Every getter returns its key's text from the catalogue of the current
 * default locale, or its built-in Chinese text when there is none; so the text never depends
 * on which instance is asked.
 *
 *   S.current.body_size_bust            // after any S.load, e.g. BodySizePage's
 *   S.of(useLocalizations()).common_tips // below an app root listing AppLocalizationDelegate
 */
// The getters come from the table of texts, so a key added there needs nothing here; the
// interface gives them their types.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface S extends Getters {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class S {
  static #current: S | undefined;

  /** The instance the latest `S.load` created. Throws before the first load. */
  static get current(): S {
    if (!S.#current) {
      throw new Error('No instance of S was loaded. Call S.load(locale) first.');
    }
    return S.#current;
  }

  /** True once some `S.load` has run. */
  static get hasCurrent(): boolean {
    return S.#current !== undefined;
  }

  /** Makes the locale's catalogue available, sets the default locale name, and makes a new S. */
  static load(locale: Locale): CompletedFuture<S> {
    const name =
      locale.countryCode !== undefined && locale.countryCode === ''
        ? locale.languageCode
        : locale.toString();
    const localeName = canonicalizedLocale(name);
    initializeMessages(localeName);
    setDefaultLocale(localeName);
    const instance = new S();
    S.#current = instance;
    return new CompletedFuture(instance);
  }

  /** The S loaded by the nearest app root listing `AppLocalizationDelegate`. */
  static of(localizations: Localizations | null | undefined): S {
    const instance = S.maybeOf(localizations);
    if (!instance) {
      throw new Error(
        'No instance of S present in the app root. Add AppLocalizationDelegate to its localizationsDelegates.',
      );
    }
    return instance;
  }

  static maybeOf(localizations: Localizations | null | undefined): S | undefined {
    return localizations?.resourceFor<S>(AppLocalizationDelegate.type);
  }
}

/** A catalogue that holds every key: the English one of the launch option lang=en. */
export type FullCatalogue = { readonly [K in MessageKey]: string };

let chosen: FullCatalogue | undefined;

/**
 * Serves every key from `catalogue`, whatever the locale; undefined goes back to the locales'
 * catalogues. Set once at start, before the first render, by the launch option's loader.
 */
export function chooseCatalogue(catalogue: FullCatalogue | undefined): void {
  chosen = catalogue;
}

/** A key's text: the chosen catalogue's, else the current default locale's, else the table's. */
function text(key: MessageKey): string {
  return chosen ? chosen[key] : intlMessage(MESSAGE_DEFAULTS[key], key);
}

for (const key of MESSAGE_KEYS) {
  Object.defineProperty(S.prototype, key, {
    get: () => text(key),
    enumerable: false,
    configurable: false,
  });
}

/** The default locale name the getters look texts up for ("en_US" before any load). */
export function defaultLocaleName(): string {
  return getCurrentLocale();
}

/** Loads `S` for an app root; one constant instance serves every root. */
class AppLocalizationDelegateImpl implements LocalizationsDelegate<S> {
  readonly type = Symbol('S');

  readonly supportedLocales: readonly Locale[] = [new Locale('en'), new Locale('zh')];

  isSupported(locale: Locale): boolean {
    const wanted = Locale.parse(locale.languageCode).languageCode;
    return this.supportedLocales.some((s) => Locale.parse(s.languageCode).languageCode === wanted);
  }

  load(locale: Locale): CompletedFuture<S> {
    return S.load(locale);
  }

  shouldReload(_old: LocalizationsDelegate<S>): boolean {
    return false;
  }
}

export const AppLocalizationDelegate = new AppLocalizationDelegateImpl();
