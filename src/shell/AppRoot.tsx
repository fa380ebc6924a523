import type { ComponentChildren } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { ErrorBoundary } from './ErrorBoundary.tsx';
import { LocalizationsContext } from './localizations.ts';
import {
  CompletedFuture,
  Locale,
  Localizations,
  preferredLocales,
  resolveLocale,
  type AnyLocalizationsDelegate,
} from '../util/locale.ts';
import { NavigationStack, PageRoute, type PageBuilderFn, type RouteFactory } from './navigation.ts';
import { NavigatorView } from './Navigator.tsx';
import './app.css';

export interface AppRootProps {
  /** The first page; used by the feature pages, which have no route table. */
  home?: PageBuilderFn;
  /** With `onGenerateRoute`: the first route; "/" is built beneath any other name. */
  initialRoute?: string;
  /** The first route is the whole stack: no "/" beneath it. */
  initialRouteAlone?: boolean;
  onGenerateRoute?: RouteFactory;
  localizationsDelegates?: readonly AnyLocalizationsDelegate[];
  supportedLocales?: readonly Locale[];
  /** Wraps every page of this root (the loading overlay's builder, for example). */
  builder?: (child: ComponentChildren) => ComponentChildren;
  /** Length of theme changes (colours, backgrounds), in milliseconds. */
  themeAnimationDurationMs?: number;
  /** The app's colour; "default" leaves the toolkit's own. */
  color?: string;
}

export const EN_US = new Locale('en', 'US');

/**
 * Routes of the first pages: "/" beneath a host-named route, as the navigation facility does,
 * unless the route is to stand alone.
 */
export function initialRoutesFor(name: string, factory: RouteFactory, alone = false): PageRoute[] {
  const names = name === '/' || alone ? [name] : ['/', name];
  return names.map((n) => factory({ name: n }));
}

function loadLocalizations(
  locale: Locale,
  delegates: readonly AnyLocalizationsDelegate[],
): Localizations | Promise<Localizations> {
  const resources = new Map<symbol, unknown>();
  const pending: Promise<void>[] = [];
  for (const delegate of delegates) {
    if (!delegate.isSupported(locale) || resources.has(delegate.type)) continue;
    const future = delegate.load(locale);
    if (future instanceof CompletedFuture) {
      resources.set(delegate.type, future.value);
    } else {
      resources.set(delegate.type, undefined);
      pending.push(
        Promise.resolve(future).then((value) => void resources.set(delegate.type, value)),
      );
    }
  }
  const done = () => new Localizations(locale, resources);
  return pending.length === 0 ? done() : Promise.all(pending).then(done);
}

/**
 * An app root: its own navigation stack, locale settings, optional page builder, theme change
 * animation and colour, and an error boundary so that a render fault shows a plain message.
 *
 * The feature pages build one as their whole content:
 *   <AppRoot home={() => <Screen />} localizationsDelegates={[...]} supportedLocales={[...]} />
 */
export function AppRoot(props: AppRootProps) {
  const {
    home,
    initialRoute = '/',
    initialRouteAlone = false,
    onGenerateRoute,
    localizationsDelegates = [],
    supportedLocales = [EN_US],
    builder,
    themeAnimationDurationMs = 200,
    color,
  } = props;

  const [stack] = useState(() => {
    const initialRoutes = home
      ? [new PageRoute(home)]
      : onGenerateRoute
        ? initialRoutesFor(initialRoute, onGenerateRoute, initialRouteAlone)
        : [];
    return new NavigationStack({
      ...(onGenerateRoute ? { onGenerateRoute } : {}),
      initialRoutes,
    });
  });

  const [locale, setLocale] = useState(() => resolveLocale(preferredLocales(), supportedLocales));
  useEffect(() => {
    const onChange = () => setLocale(resolveLocale(preferredLocales(), supportedLocales));
    globalThis.addEventListener?.('languagechange', onChange);
    return () => globalThis.removeEventListener?.('languagechange', onChange);
  }, [supportedLocales]);

  const key = locale.toString();
  // Delegates are constants of each root; the locale alone decides when to load again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const result = useMemo(() => loadLocalizations(locale, localizationsDelegates), [key]);
  const [settled, setSettled] = useState<Localizations | null>(null);
  useEffect(() => {
    if (result instanceof Localizations) return;
    let current = true;
    void result.then((value) => current && setSettled(value));
    return () => {
      current = false;
    };
  }, [result]);
  const localizations =
    result instanceof Localizations ? result : settled?.locale === locale ? settled : null;

  const navigator = <NavigatorView stack={stack} />;
  const style = {
    '--theme-animation-duration': `${themeAnimationDurationMs}ms`,
    ...(color ? { '--app-color': color } : {}),
  };
  return (
    <div class="app-root" style={style} lang={locale.toLanguageTag()} data-app-color={color}>
      <ErrorBoundary>
        {localizations && (
          <LocalizationsContext.Provider value={localizations}>
            {builder ? builder(navigator) : navigator}
          </LocalizationsContext.Provider>
        )}
      </ErrorBoundary>
    </div>
  );
}
