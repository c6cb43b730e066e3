// How a module path becomes a page: a screen module builds its controller and names its view.
import type { Component } from 'vue';
import type { NavigationContext, Page, PageResolver } from '../../platform/ports';
import type { AppEnv } from '../shared/env';

export type Role = 'siswa' | 'ortu' | 'guru';

export interface ScreenDefinition {
  create(env: AppEnv, context: NavigationContext | undefined, role: Role | undefined): Page;
  view: Component;
}

export interface Route {
  load: () => Promise<{ default: ScreenDefinition }>;
  role?: Role;
}

export function defineScreen(definition: ScreenDefinition): ScreenDefinition {
  return definition;
}

/** One screen registered under each role's module path, with its role. */
export const perRole = (path: (role: Role) => string, load: Route['load'], roles: readonly Role[]): Record<string, Route> =>
  Object.fromEntries(roles.map((role) => [path(role), { load, role }]));

/** The route of a module path in `table`; undefined for a path it does not hold. */
export const routeIn = (table: Readonly<Record<string, Route>>, moduleName: string): Route | undefined =>
  Object.hasOwn(table, moduleName) ? table[moduleName] : undefined;

/** The resolver of the frame: a module path's page, built by its screen, and view. */
export function pageResolver(env: AppEnv, routeOf: (moduleName: string) => Promise<Route | undefined>): PageResolver<Component> {
  return async (moduleName, context) => {
    const route = await routeOf(moduleName);
    if (!route) return undefined;
    const screen = (await route.load()).default;
    return { page: screen.create(env, context, route.role), view: screen.view };
  };
}
