/*
 * Holds the English texts against the table of Chinese defaults, key by key, then checks that
 * choosing the catalogue overrides whatever locale `S.load` has set. The choice is shared state:
 * `chooseCatalogue` switches it on, and undefined hands the texts back to the loaded locale.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Locale } from '../../util/locale.ts';
import { MESSAGE_DEFAULTS, MESSAGE_KEYS } from '../message-keys.ts';
import { S, chooseCatalogue, fill } from '../l10n.ts';
import { ENGLISH } from './messages-english.ts';

// Han characters, CJK punctuation and full-width forms: none may be left in an English text.
const CHINESE = /[\u3000-\u303f\u3400-\u9fff\uff00-\uffef]/u;
/**
 * The sorted names in braces, repeats kept: "{b} of {a}" gives a, b. Sorting lets a translation
 * reorder its places but not drop, add or rename one.
 */
const places = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

// Also covers a test that fails before its own reset, which would otherwise leave English chosen
// for the next.
afterEach(() => chooseCatalogue(undefined));

describe('the English catalogue', () => {
  it('holds every key of the table of texts and nothing else', () => {
    expect(Object.keys(ENGLISH).sort()).toEqual([...MESSAGE_KEYS].sort());
  });

  it.each(MESSAGE_KEYS.map((k) => [k]))(
    '%s: English, with the places of its Chinese text',
    (key) => {
      const text = ENGLISH[key];
      expect(text.trim()).not.toBe('');
      expect(text).not.toMatch(CHINESE);
      expect(places(text)).toEqual(places(MESSAGE_DEFAULTS[key]));
    },
  );

  it('names twelve months and writes them in both date patterns, the year only in one', () => {
    expect(ENGLISH.date_month_names.split(' ')).toHaveLength(12);
    expect(ENGLISH.date_pattern_this_year).toContain('MMM');
    expect(ENGLISH.date_pattern_this_year).not.toContain('yyyy');
    expect(ENGLISH.date_pattern_other_year).toMatch(/MMM.*yyyy/);
  });

  it('serves every key once chosen, whatever locale is loaded, and leaves it on undefined', () => {
    S.load(new Locale('zh', 'CN'));
    expect(S.current.body_size_bust).toBe('胸围');
    chooseCatalogue(ENGLISH);
    // Two locales with a registered catalogue and one, "fr", without: the choice must win in both
    // cases.
    for (const locale of [new Locale('zh', 'CN'), new Locale('en', 'US'), new Locale('fr')]) {
      const s = S.load(locale).value;
      expect(Object.fromEntries(MESSAGE_KEYS.map((k) => [k, s[k]]))).toEqual(ENGLISH);
    }
    expect(fill(S.current.body_size_records_header, { title: S.current.body_size_waist })).toBe(
      'Waist records',
    );
    chooseCatalogue(undefined);
    expect(S.current.body_size_bust).toBe('胸围');
  });
});
