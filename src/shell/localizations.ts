import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Localizations } from '../util/locale.ts';

export const LocalizationsContext = createContext<Localizations | null>(null);

/** The localisations of the nearest app root, or null outside any app root. */
export function useLocalizations(): Localizations | null {
  return useContext(LocalizationsContext);
}
