import type { ComponentChildren } from 'preact';
import { BodySizePage } from '../page/body/BodySizePage.tsx';
import { historyPageModule } from '../page/body/history/history-page-module.ts';
import { LazyPage } from '../shell/lazy-page.tsx';
import type { LazyModule } from '../util/lazy-module.ts';
import { demoPagesModule, deviceListModule } from './lazy-pages.ts';
import { PageRoute, type RouteBuildContext, type RouteSettings } from '../shell/navigation.ts';
import { UnknownRoutePage } from './UnknownRoutePage.tsx';
import { S } from '../generated/l10n.ts';

/** Builds a new page; every builder ignores the route arguments. */
export type PageBuilder = (context: RouteBuildContext, args?: unknown) => ComponentChildren;

export const MY_HOME_PAGE_TITLE = 'Module Demo Home Page';

/** Every route name of the module and its page, in this fixed order. */
export const routes: ReadonlyMap<string, PageBuilder> = new Map<string, PageBuilder>([
  [
    '/',
    () => (
      <LazyPage
        module={demoPagesModule}
        render={(m) => <m.MyHomePage title={MY_HOME_PAGE_TITLE} />}
      />
    ),
  ],
  ['/home', () => <LazyPage module={demoPagesModule} render={(m) => <m.HomePage />} />],
  ['/about', () => <LazyPage module={demoPagesModule} render={(m) => <m.AboutPage />} />],
  [
    '/device_group_list',
    () => <LazyPage module={deviceListModule} render={(m) => <m.DeviceGroupListPage />} />,
  ],
  ['/body_size', () => <BodySizePage />],
  [
    '/body_size_history',
    () => (
      <LazyPage
        module={historyPageModule}
        render={(m) => (
          <m.BodySizeHistoryPapge title={new S().body_size_bust} pageIndex={0} ownsSession />
        )}
      />
    ),
  ],
]);

/** The chunk a route's page is in, when it is not in the start bundle. */
const routeModules: ReadonlyMap<string, LazyModule<unknown>> = new Map<string, LazyModule<unknown>>(
  [
    ['/', demoPagesModule],
    ['/home', demoPagesModule],
    ['/about', demoPagesModule],
    ['/device_group_list', deviceListModule],
    ['/body_size_history', historyPageModule],
  ],
);

/**
 * Fetches the chunk of the route's page, if it has one, so that the page is in place at its
 * first render (a start there shows no empty frame before it). Never fails: a fetch that fails
 * here is tried again by the page, which then shows the error.
 */
export async function loadRoutePage(name: string): Promise<void> {
  await routeModules
    .get(name)
    ?.load()
    .catch(() => undefined);
}

/**
 * The root app's route factory. The route it returns is created without the request's
 * settings: it reports no name and no arguments, whatever was asked for. A name outside
 * `routes` gets a page that names it and offers a way back.
 */
export function onGenerateRoute(settings: RouteSettings): PageRoute {
  const name = settings.name ?? '';
  const builder = routes.get(name);
  if (!builder) return new PageRoute(() => <UnknownRoutePage name={name} />);
  const args = settings.arguments;
  return new PageRoute((context) =>
    args === undefined ? builder(context) : builder(context, args),
  );
}

export { initialRouteFromHash } from './route-name.ts';
