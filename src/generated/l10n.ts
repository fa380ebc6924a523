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
    return intlMessage('全部', 'body_size_all');
  }

  get body_size_arm(): string {
    return intlMessage('手臂围', 'body_size_arm');
  }

  get body_size_bust(): string {
    return intlMessage('胸围', 'body_size_bust');
  }

  get body_size_calf(): string {
    return intlMessage('小腿围', 'body_size_calf');
  }

  get body_size_click_to_sync(): string {
    return intlMessage('点击同步', 'body_size_click_to_sync');
  }

  get body_size_hip(): string {
    return intlMessage('臀围', 'body_size_hip');
  }

  get body_size_last_30_days(): string {
    return intlMessage('近30天', 'body_size_last_30_days');
  }

  get body_size_not_set(): string {
    return intlMessage('未设置', 'body_size_not_set');
  }

  get body_size_past_90_days(): string {
    return intlMessage('近90天', 'body_size_past_90_days');
  }

  get body_size_record(): string {
    return intlMessage('记录体围', 'body_size_record');
  }

  get body_size_system_sync(): string {
    return intlMessage('系统同步', 'body_size_system_sync');
  }

  get body_size_target(): string {
    return intlMessage('目标', 'body_size_target');
  }

  get body_size_thigh(): string {
    return intlMessage('大腿围', 'body_size_thigh');
  }

  get body_size_variation_value(): string {
    return intlMessage('变化值', 'body_size_variation_value');
  }

  get body_size_waist(): string {
    return intlMessage('腰围', 'body_size_waist');
  }

  get body_size_waist_and_hip_data_will_not_be_deleted(): string {
    return intlMessage(
      '对应腰围、臀围数据不会进行删除',
      'body_size_waist_and_hip_data_will_not_be_deleted',
    );
  }

  get body_size_waist_hip_ratio_data_will_not_be_deleted(): string {
    return intlMessage(
      '对应腰臀比数据不会进行删除',
      'body_size_waist_hip_ratio_data_will_not_be_deleted',
    );
  }

  get body_size_waist_to_hip_ratio(): string {
    return intlMessage('腰臀比', 'body_size_waist_to_hip_ratio');
  }

  get common_cancel(): string {
    return intlMessage('取消', 'common_cancel');
  }

  get common_confirm_delete_record(): string {
    return intlMessage('确认删除该记录？', 'common_confirm_delete_record');
  }

  get common_delete(): string {
    return intlMessage('删除', 'common_delete');
  }

  get common_no_data(): string {
    return intlMessage('暂无数据', 'common_no_data');
  }

  get common_record(): string {
    return intlMessage('记录', 'common_record');
  }

  get common_see_more(): string {
    return intlMessage('查看更多', 'common_see_more');
  }

  get common_tips(): string {
    return intlMessage('温馨提示', 'common_tips');
  }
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
