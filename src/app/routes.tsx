import type { ComponentChildren } from 'preact';
import { AboutPage } from '../page/demo/AboutPage.tsx';
import { HomePage } from '../page/demo/HomePage.tsx';
import { MyHomePage } from '../page/demo/MyHomePage.tsx';
import { BodySizeHistoryPapge } from '../page/body/history/BodySizeHistoryPapge.tsx';
import { BodySizePage } from '../page/body/BodySizePage.tsx';
import { DeviceGroupListPage } from '../page/device/DeviceGroupListPage.tsx';
import { PageRoute, type RouteBuildContext, type RouteSettings } from './navigation.ts';
import { UnknownRoutePage } from './UnknownRoutePage.tsx';

/** Builds a new page; every builder ignores the route arguments. */
export type PageBuilder = (context: RouteBuildContext, args?: unknown) => ComponentChildren;

export const MY_HOME_PAGE_TITLE = 'Module Demo Home Page';

/** Every route name of the module and its page, in this fixed order. */
export const routes: ReadonlyMap<string, PageBuilder> = new Map<string, PageBuilder>([
  ['/', () => <MyHomePage title={MY_HOME_PAGE_TITLE} />],
  ['/home', () => <HomePage />],
  ['/about', () => <AboutPage />],
  ['/device_group_list', () => <DeviceGroupListPage />],
  ['/body_size', () => <BodySizePage />],
  ['/body_size_history', () => <BodySizeHistoryPapge title="胸围" pageIndex={0} ownsSession />],
]);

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
