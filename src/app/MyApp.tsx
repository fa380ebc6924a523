import { AppRoot, EN_US } from './AppRoot.tsx';
import { initialRouteFromHash, onGenerateRoute } from './routes.tsx';

const SUPPORTED_LOCALES = [EN_US] as const;

/**
 * The root app: no state, no localisation of its own, no builder. It opens "/" unless the
 * host named another route in the URL fragment, which then opens on top of "/".
 */
export function MyApp() {
  return (
    <AppRoot
      initialRoute={initialRouteFromHash(globalThis.location?.hash ?? '')}
      onGenerateRoute={onGenerateRoute}
      supportedLocales={SUPPORTED_LOCALES}
      themeAnimationDurationMs={200}
    />
  );
}
