import { AppRoot, EN_US } from '../shell/AppRoot.tsx';
import { isStandaloneStart, launchOptions } from '../../contract/launch-options.ts';
import { initialRouteFromHash, onGenerateRoute } from './routes.tsx';

const SUPPORTED_LOCALES = [EN_US] as const;

/**
 * The root app: no state, no localisation of its own, no builder. It opens "/" unless the
 * host named another route in the URL fragment, which then opens on top of "/", or alone when
 * the host launched it standalone (the demonstration pages are then out of reach).
 */
export function MyApp() {
  const initialRoute = initialRouteFromHash(globalThis.location?.hash ?? '');
  return (
    <AppRoot
      initialRoute={initialRoute}
      initialRouteAlone={isStandaloneStart(initialRoute, launchOptions())}
      onGenerateRoute={onGenerateRoute}
      supportedLocales={SUPPORTED_LOCALES}
      themeAnimationDurationMs={200}
    />
  );
}
