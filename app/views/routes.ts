// Every module path of the app, once. A screen that serves several roles is registered under
// each role's path with its role; the screen reads its differences from that.
// The entry script carries only the screens of a start (start-routes.ts) and fetches this table
// for the first other screen (start-resolver.ts).
import type { Component } from 'vue';
import type { PageResolver } from '../../platform/ports';
import type { AppEnv } from '../shared/env';
import { pageResolver, perRole, routeIn, type Route } from './screen';
import { startRoutes } from './start-routes';

/**
 * Each dynamic import runs when its route's load is called, so holding the table loads no screen.
 * A perRole line spreads one entry per listed role, all with the same loader: the vwabsen line
 * gives 'views/ortu/vwabsen/absen' with role 'ortu' and 'views/siswa/vwabsen/absen' with role
 * 'siswa', both loading ./attendance. An entry written out singly carries no role, so its screen's
 * create gets undefined. The same last segment can mean different screens:
 * 'views/guru/vwnilai/nilai' loads ./subjectlist, while the ortu and siswa paths load ./grades. A
 * key repeated further down would silently replace the earlier one, including one from
 * startRoutes.
 */
export const routes: Readonly<Record<string, Route>> = {
  ...startRoutes,
  'views/vwreg/reg': { load: () => import('./registration') },
  'views/vwtoken/token': { load: () => import('./token') },
  'views/vwchangepassword/changepassword': { load: () => import('./firstpassword') },
  'views/siswa/vwchange/change': { load: () => import('./passwordchange') },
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

/**
 * Resolves a path against the full table. A path the table lacks gives undefined, not an error,
 * while a screen module that fails to load rejects the returned promise.
 */
export function createPageResolver(env: AppEnv): PageResolver<Component> {
  // The lookup itself is synchronous; async only gives it the promise that pageResolver awaits.
  return pageResolver(env, async (moduleName) => routeIn(routes, moduleName));
}
