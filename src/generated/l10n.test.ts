/*
 * Checks how a text is found: from the built-in defaults before any load, then through the
 * catalogue that matches the locale set by `S.load`. Loading changes three things that the tests
 * observe together: the current instance, the default locale name and the set of registered
 * catalogues. Both catalogues carry the same Chinese texts as the defaults, so one test swaps in a
 * differing catalogue to show which source is used.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '../util/locale.ts';
import { MESSAGE_DEFAULTS, MESSAGE_KEYS, UNCATALOGUED, type MessageKey } from './message-keys.ts';
import type * as L10nModule from './l10n.ts';
import type * as IntlModule from './intl/intl.ts';

// The message lookup, the default locale name and S.current are process-wide: every test gets
// fresh modules so that "before any load" really is before any load.
type L10n = typeof L10nModule;
type Intl = typeof IntlModule;
let l10n: L10n;
let intl: Intl;

beforeEach(async () => {
  vi.resetModules();
  // Both imports must follow the reset and share one module registry, so that `intl` is the very
  // instance `l10n` registers its catalogues with.
  l10n = await import('./l10n.ts');
  intl = await import('./intl/intl.ts');
});

function allTexts(s: InstanceType<L10n['S']>): Record<string, string> {
  return Object.fromEntries(MESSAGE_KEYS.map((k) => [k, s[k]]));
}

/**
 * Empty as long as no lookup has been created. Sorted, since a Map lists its keys in order of
 * insertion.
 */
function registeredNames(): string[] {
  return [...(intl.getMessageLookup()?.availableMessages.keys() ?? [])].sort();
}

describe('localised strings', () => {
  it('serves every Chinese default before any load, with no current instance yet', () => {
    expect(l10n.S.hasCurrent).toBe(false);
    expect(() => l10n.S.current).toThrow(/S.load/);
    expect(l10n.defaultLocaleName()).toBe('en_US');
    expect(intl.getMessageLookup()).toBeUndefined();
    expect(allTexts(new l10n.S())).toEqual(MESSAGE_DEFAULTS);
  });

  it('has 30 catalogued keys beside the others, with full-width punctuation where the texts have it', () => {
    expect(MESSAGE_KEYS.filter((k) => !UNCATALOGUED.has(k))).toHaveLength(30);
    expect(UNCATALOGUED.has('body_size_click_to_sync')).toBe(true);
    expect(MESSAGE_DEFAULTS.body_size_waist_and_hip_data_will_not_be_deleted).toContain('、');
    expect(MESSAGE_DEFAULTS.common_confirm_delete_record.endsWith('？')).toBe(true);
  });

  it.each(['en', 'zh'])(
    'catalogue "%s" holds the 30 catalogued keys with the same texts',
    async (loc) => {
      const { messages } = (await import(`./intl/messages-${loc}.ts`)) as {
        messages: () => { messages: Record<string, () => string> };
      };
      const catalogue = messages();
      // The catalogue is built on first use and kept, so a second call returns the identical
      // object.
      expect(messages()).toBe(catalogue);
      const catalogued = Object.fromEntries(
        Object.entries(MESSAGE_DEFAULTS).filter(([k]) => !UNCATALOGUED.has(k as MessageKey)),
      );
      expect(
        Object.fromEntries(Object.entries(catalogue.messages).map(([k, f]) => [k, f()])),
      ).toEqual(catalogued);
    },
  );

  it.each([
    // locale, default locale name after load, names registered with the lookup
    [new Locale('zh', 'CN'), 'zh_CN', ['zh']],
    [new Locale('en'), 'en', ['en']],
    [new Locale('en', 'US'), 'en_US', ['en']],
    [new Locale('zh', ''), 'zh', ['zh']],
    [new Locale('zh', 'TW', 'Hant'), 'zh_Hant_TW', ['zh']],
    [new Locale('fr'), 'fr', []],
    [new Locale('fr', 'FR'), 'fr_FR', []],
  ])('S.load(%s) sets "%s" and registers %j', async (locale, name, registered) => {
    // For zh_CN the candidates are "zh_CN", its canonical form (the same) and "zh", which has a
    // loader, so "zh" alone is registered. For fr_FR not even "fallback" has one, so nothing is,
    // yet the default locale name still moves on.
    const s = await l10n.S.load(locale);
    expect(l10n.S.current).toBe(s);
    expect(l10n.defaultLocaleName()).toBe(name);
    expect(registeredNames()).toEqual(registered);
    expect(allTexts(s)).toEqual(MESSAGE_DEFAULTS);
  });

  it('completes S.load before the call returns, each time with a new instance', () => {
    const first = l10n.S.load(new Locale('zh', 'CN'));
    // `value` is read without an await: the future is complete on return, so texts can be used at
    // once.
    expect(l10n.S.current).toBe(first.value);
    const second = l10n.S.load(new Locale('fr'));
    expect(second.value).not.toBe(first.value);
    expect(l10n.S.current).toBe(second.value);
    // The catalogue registered first stays; only the default locale name moved on.
    expect(registeredNames()).toEqual(['zh']);
    expect(l10n.S.current.body_size_record).toBe('记录体围');
  });

  it('serves the catalogued text, not the default, once a catalogue matches', async () => {
    await l10n.S.load(new Locale('zh', 'CN'));
    const lookup = intl.getMessageLookup();
    const zh = lookup?.availableMessages.get('zh');
    expect(zh).toBeDefined();
    // A catalogue that disagreed with the defaults would show here.
    lookup?.availableMessages.set('zh', { localeName: 'zh', messages: { common_tips: () => 'X' } });
    // The current name is zh_CN, but the lookup falls back to the short form "zh" and so finds the
    // replaced entry.
    expect(l10n.S.current.common_tips).toBe('X');
    // The replacement lacks this key, so the built-in default is served: a gap in a catalogue
    // falls back key by key.
    expect(l10n.S.current.common_cancel).toBe('取消');
  });

  it('keeps "点击同步" under every locale although no catalogue has it', async () => {
    for (const locale of [new Locale('zh', 'CN'), new Locale('en', 'US'), new Locale('ja')]) {
      expect((await l10n.S.load(locale)).body_size_click_to_sync).toBe('点击同步');
    }
  });

  it.each([
    ['zh_CN', true],
    ['en_US', true],
    ['en-gb', true],
    ['zh', true],
    ['fr_FR', false],
    ['ja', false],
  ])('initializeMessages("%s") completes with %s', async (name, matched) => {
    expect(await l10n.initializeMessages(name)).toBe(matched);
    // A name that matches no loader returns before the lookup is created, so the list stays empty;
    // "en-gb" gets there through its short form "en".
    expect(registeredNames().length > 0).toBe(matched);
  });

  it.each([
    [new Locale('zh', 'TW'), true],
    [new Locale('zh', 'CN', 'Hans'), true],
    [new Locale('en', 'GB'), true],
    [new Locale('en'), true],
    [new Locale('ja'), false],
    [new Locale('fr', 'FR'), false],
  ])('AppLocalizationDelegate.isSupported(%s) is %s', (locale, supported) => {
    // The country and script play no part in these rows: "zh" and "en" are supported with any of
    // them, other languages are not.
    expect(l10n.AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads through S.load and never asks to reload', async () => {
    const s = await l10n.AppLocalizationDelegate.load(new Locale('zh'));
    expect(l10n.S.current).toBe(s);
    expect(l10n.defaultLocaleName()).toBe('zh');
    expect(l10n.AppLocalizationDelegate.shouldReload(l10n.AppLocalizationDelegate)).toBe(false);
  });

  it.each([
    ['en-us', 'en_US'],
    ['en_US', 'en_US'],
    ['zh_cn', 'zh_CN'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['fr', 'fr'],
    ['C', 'en_ISO'],
  ])('canonical form of "%s" is "%s"', (name, canonical) => {
    // In "zh_Hant_TW" the part after the first separator is "Hant_TW", seven characters, so it
    // keeps its case; "cn" has two and becomes "CN". "fr" is under five characters and is returned
    // untouched.
    expect(intl.canonicalizedLocale(name)).toBe(canonical);
  });
});
