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
import { MESSAGE_DEFAULTS, type MessageKey } from './message-keys.ts';

export { initializeMessages };

/**
 * The message accessor. Every getter returns its key's text from the catalogue of the current
 * default locale, or its built-in Chinese text when there is none; so the text never depends
 * on which instance is asked.
 *
 *   S.current.body_size_bust            // after any S.load, e.g. BodySizePage's
 *   S.of(useLocalizations()).common_tips // below an app root listing AppLocalizationDelegate
 */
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

  get body_size_all(): string {
    return text('body_size_all');
  }

  get body_size_arm(): string {
    return text('body_size_arm');
  }

  get body_size_bust(): string {
    return text('body_size_bust');
  }

  get body_size_calf(): string {
    return text('body_size_calf');
  }

  get body_size_click_to_sync(): string {
    return text('body_size_click_to_sync');
  }

  get body_size_goal_around(): string {
    return text('body_size_goal_around');
  }

  get body_size_goal_away(): string {
    return text('body_size_goal_away');
  }

  get body_size_goal_between(): string {
    return text('body_size_goal_between');
  }

  get body_size_hip(): string {
    return text('body_size_hip');
  }

  get body_size_last_30_days(): string {
    return text('body_size_last_30_days');
  }

  get body_size_not_set(): string {
    return text('body_size_not_set');
  }

  get body_size_offline_since(): string {
    return text('body_size_offline_since');
  }

  get body_size_past_90_days(): string {
    return text('body_size_past_90_days');
  }

  get body_size_record(): string {
    return text('body_size_record');
  }

  get body_size_system_sync(): string {
    return text('body_size_system_sync');
  }

  get body_size_target(): string {
    return text('body_size_target');
  }

  get body_size_thigh(): string {
    return text('body_size_thigh');
  }

  get body_size_trend_weekly(): string {
    return text('body_size_trend_weekly');
  }

  get body_size_updating(): string {
    return text('body_size_updating');
  }

  get body_size_variation_value(): string {
    return text('body_size_variation_value');
  }

  get body_size_waist(): string {
    return text('body_size_waist');
  }

  get body_size_waist_and_hip_data_will_not_be_deleted(): string {
    return text('body_size_waist_and_hip_data_will_not_be_deleted');
  }

  get body_size_waist_hip_ratio_data_will_not_be_deleted(): string {
    return text('body_size_waist_hip_ratio_data_will_not_be_deleted');
  }

  get body_size_waist_to_hip_ratio(): string {
    return text('body_size_waist_to_hip_ratio');
  }

  get common_cancel(): string {
    return text('common_cancel');
  }

  get common_confirm_delete_record(): string {
    return text('common_confirm_delete_record');
  }

  get common_delete(): string {
    return text('common_delete');
  }

  get common_no_data(): string {
    return text('common_no_data');
  }

  get common_record(): string {
    return text('common_record');
  }

  get common_see_more(): string {
    return text('common_see_more');
  }

  get common_tips(): string {
    return text('common_tips');
  }
}

/** A key's text in the current default locale's catalogue, else the table's. */
function text(key: MessageKey): string {
  return intlMessage(MESSAGE_DEFAULTS[key], key);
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
