// The entry script's resolver: the screens of a start without waiting for the table of every other
// screen (routes.ts), which is fetched for the first other screen, or while the phone is idle.
import type { Component } from 'vue';
import type { PageResolver } from '../../platform/ports';
import type { AppEnv } from '../shared/env';
import { pageResolver, routeIn, type Route } from './screen';
import { startRoutes } from './start-routes';

const routeOf = async (moduleName: string): Promise<Route | undefined> =>
  routeIn(startRoutes, moduleName) ?? routeIn((await import('./routes')).routes, moduleName);

export function createStartPageResolver(env: AppEnv): PageResolver<Component> {
  return pageResolver(env, routeOf);
}

/** Fetches the screens' code ahead of their first visit (a failure only means it is fetched later). */
export function prefetchScreens(moduleNames: readonly string[]): void {
  for (const name of moduleNames) void routeOf(name).then((route) => route?.load()).catch(() => undefined);
}
