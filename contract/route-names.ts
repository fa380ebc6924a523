// Apart from the rest of the host contract, whose tables the first screen's script must not
// carry: it reads the launch options, which name routes.

/** The route names of the module, in the order of its route table. */
export const ROUTE_NAMES = [
  '/',
  '/home',
  '/about',
  '/device_group_list',
  '/body_size',
  '/body_size_history',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];
