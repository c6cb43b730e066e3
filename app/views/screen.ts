// How a module path becomes a page: a screen module builds its controller and names its view.
import type { Component } from 'vue';
import type { NavigationContext, Page } from '../../platform/ports';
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
