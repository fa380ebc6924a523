// Written by hand, not generated: no script writes this folder, edit it directly.
import { CompletedFuture } from '../../util/locale.ts';
import { initializeInternalMessageLookup, verifiedLocale, type MessageCatalogue } from './intl.ts';
import { messages as enMessages } from './messages-en.ts';
import { messages as zhMessages } from './messages-zh.ts';

/** Locale names for which a catalogue can be made available, each with its loader. */
export const loaderTable: ReadonlyMap<string, () => CompletedFuture<void>> = new Map([
  ['en', () => new CompletedFuture<void>(undefined)],
  ['zh', () => new CompletedFuture<void>(undefined)],
]);

const catalogueModules: Record<string, () => MessageCatalogue> = {
  en: enMessages,
  zh: zhMessages,
};

function findExact(name: string): MessageCatalogue | undefined {
  return catalogueModules[name]?.();
}

function messagesExistFor(name: string): boolean {
  try {
    return findExact(name) !== undefined;
  } catch {
    return false;
  }
}

function findGeneratedMessagesFor(name: string): MessageCatalogue | undefined {
  const actual = verifiedLocale(name, messagesExistFor);
  return actual === undefined ? undefined : findExact(actual);
}

/**
 * Makes the catalogue for a locale name available. Completes at once: true when a loader
 * matched the name ("zh_CN" matches "zh"), false when none did (nothing changes then).
 */
export function initializeMessages(localeName: string): CompletedFuture<boolean> {
  const available = verifiedLocale(localeName, (n) => loaderTable.has(n));
  if (available === undefined) return new CompletedFuture(false);
  loaderTable.get(available)?.();
  initializeInternalMessageLookup().addLocale(available, findGeneratedMessagesFor);
  return new CompletedFuture(true);
}
