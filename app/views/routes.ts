// Every module path of the app, once. A screen that serves several roles is registered under
// each role's path with its role; the screen reads its differences from that.
import type { Component } from 'vue';
import type { PageResolver } from '../../platform/ports';
import type { AppEnv } from '../shared/env';
import { loadHome } from './home/load';
import login from './login';
import type { Role, Route } from './screen';

const perRole = (path: (role: Role) => string, load: Route['load'], roles: readonly Role[]): Record<string, Route> =>
  Object.fromEntries(roles.map((role) => [path(role), { load, role }]));

export const routes: Readonly<Record<string, Route>> = {
  // The first screen of every start (a stored session goes on from it): it comes with the entry
  // script, in the same file, rather than in chunks of its own fetched beside it.
  'views/vwlogin/login': { load: () => Promise.resolve({ default: login }) },
  'views/vwreg/reg': { load: () => import('./registration') },
  'views/vwtoken/token': { load: () => import('./token') },
  'views/vwchangepassword/changepassword': { load: () => import('./firstpassword') },
  'views/siswa/vwchange/change': { load: () => import('./passwordchange') },
  ...perRole((role) => `views/${role}/vwhome/home`, loadHome, ['siswa', 'ortu', 'guru']),
  ...perRole((role) => `views/${role}/vwabsen/absen`, () => import('./attendance'), ['ortu', 'siswa']),
  ...perRole((role) => `views/${role}/vwjadwal/jadwal`, () => import('./schedule'), ['ortu', 'siswa']),
  ...perRole((role) => `views/${role}/vwpr/pr`, () => import('./homework'), ['ortu', 'siswa']),
  ...perRole((role) => `views/${role}/vwnilai/nilai`, () => import('./grades'), ['ortu', 'siswa']),
  'views/siswa/vwnilaidetail/nilaidetail': { load: () => import('./gradedetail') },
  ...perRole((role) => `views/${role}/vwnotify/notify`, () => import('./inbox'), ['ortu', 'siswa']),
  ...perRole((role) => `views/${role}/vwebook/ebook`, () => import('./ebooks'), ['guru', 'ortu', 'siswa']),
  ...perRole((role) => `views/${role}/vwebookdetail/ebookdetail`, () => import('./ebookdetail'), ['guru', 'siswa']),
  ...perRole((role) => `views/${role}/vwevent/event`, () => import('./events'), ['guru', 'ortu', 'siswa']),
  'views/guru/vweventdetail/eventdetail': { load: () => import('./eventdetail') },
  ...perRole((role) => `views/${role}/vwizin/izin`, () => import('./leave'), ['guru', 'ortu', 'siswa']),
  'views/ortu/vwpanic/panic': { load: () => import('./panic') },
  'views/guru/vwabsence/absence': { load: () => import('./classattendance') },
  'views/guru/vwnilaifront/nilaifront': { load: () => import('./gradeanalytics') },
  'views/guru/vwnilai/nilai': { load: () => import('./subjectlist') },
  'views/guru/vwnilaidetail/nilaidetail': { load: () => import('./subjectanalytics') },
  ...perRole((role) => `views/${role}/vwforum/forum`, () => import('./forum'), ['guru', 'ortu', 'siswa']),
  ...perRole((role) => `views/${role}/vwprofile/profile`, () => import('./profile'), ['siswa', 'ortu', 'guru']),
  ...perRole((role) => `views/${role}/vwpay/pay`, () => import('./payment'), ['guru', 'ortu', 'siswa']),
};

/** Fetches the screens' code ahead of their first visit (a failure only means it is fetched later). */
export function prefetchScreens(moduleNames: readonly string[]): void {
  for (const name of moduleNames) {
    if (Object.hasOwn(routes, name)) void routes[name]?.load().catch(() => undefined);
  }
}

export function createPageResolver(env: AppEnv): PageResolver<Component> {
  return async (moduleName, context) => {
    const route = Object.hasOwn(routes, moduleName) ? routes[moduleName] : undefined;
    if (!route) return undefined;
    const screen = (await route.load()).default;
    return { page: screen.create(env, context, route.role), view: screen.view };
  };
}
