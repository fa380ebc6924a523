// Written by hand, not generated: no script writes this folder, edit it directly.
/**
 * The message lookup of the module: locale name rules, the default locale name and the
 * process-wide lookup that keeps one catalogue per registered locale name.
 */

/** A catalogue: message key to a function that returns its text. */
export interface MessageCatalogue {
  readonly localeName: string;
  readonly messages: Readonly<Record<string, () => string>>;
}

const SYSTEM_LOCALE = 'en_US';

let defaultLocale: string | undefined;

/** The locale name texts are looked up for: the one `S.load` set last, else "en_US". */
export function getCurrentLocale(): string {
  return defaultLocale ?? SYSTEM_LOCALE;
}

export function setDefaultLocale(name: string | undefined): void {
  defaultLocale = name;
}

/**
 * Canonical form: "en-us" and "en_US" become "en_US", a region of up to three letters is
 * upper-cased; names shorter than five characters, or whose third character is not a
 * separator, stay as they are. "C" (the POSIX locale) is "en_ISO".
 */
export function canonicalizedLocale(name: string): string {
  if (name === 'C') return 'en_ISO';
  if (name.length < 5) return name;
  if (name[2] !== '-' && name[2] !== '_') return name;
  let region = name.slice(3);
  if (region.length <= 3) region = region.toUpperCase();
  return `${name[0]}${name[1]}_${region}`;
}

/** The language-only short form: the first two letters, lower-cased. */
export function shortLocale(name: string): string {
  if (name === 'C') return 'en';
  if (name.length < 2) return name;
  return name.slice(0, 2).toLowerCase();
}

/**
 * Matches a locale name against a set of names: the name unchanged, then its canonical form,
 * then its short form, then "fallback"; the first candidate in the set wins. Undefined when
 * none is.
 */
export function verifiedLocale(
  name: string,
  exists: (candidate: string) => boolean,
): string | undefined {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name), 'fallback']) {
    if (exists(candidate)) return candidate;
  }
  return undefined;
}

/** Keeps the catalogues registered so far, each under its name and its canonical form. */
export class CompositeMessageLookup {
  readonly availableMessages = new Map<string, MessageCatalogue>();

  localeExists(name: string): boolean {
    return this.availableMessages.has(name);
  }

  addLocale(name: string, findLocale: (name: string) => MessageCatalogue | undefined): void {
    if (this.localeExists(name)) return;
    const canonical = canonicalizedLocale(name);
    const catalogue = findLocale(canonical);
    if (catalogue) {
      this.availableMessages.set(name, catalogue);
      this.availableMessages.set(canonical, catalogue);
    }
  }

  /** The text of `key` in the current locale's catalogue, else `defaultText`. */
  lookupMessage(defaultText: string, key: string): string {
    const matched = verifiedLocale(getCurrentLocale(), (n) => this.localeExists(n));
    const catalogue = matched === undefined ? undefined : this.availableMessages.get(matched);
    const entry = catalogue?.messages[key];
    return entry ? entry() : defaultText;
  }
}

let messageLookup: CompositeMessageLookup | undefined;

/** The process-wide lookup, created on the first registration. */
export function getMessageLookup(): CompositeMessageLookup | undefined {
  return messageLookup;
}

export function initializeInternalMessageLookup(): CompositeMessageLookup {
  messageLookup ??= new CompositeMessageLookup();
  return messageLookup;
}

/** A message text: looked up by key, with the text itself as the default. */
export function intlMessage(text: string, name: string): string {
  return messageLookup ? messageLookup.lookupMessage(text, name) : text;
}
