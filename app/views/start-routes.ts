// The screens a start opens: the login, the first screen of every start, which comes in the entry
// script itself, and the home screens, whose code a phone with a session fetches at once.
import { loadHome } from './home/load';
import login from './login';
import { perRole, type Route } from './screen';

export const startRoutes: Readonly<Record<string, Route>> = {
  'views/vwlogin/login': { load: () => Promise.resolve({ default: login }) },
  ...perRole((role) => `views/${role}/vwhome/home`, loadHome, ['siswa', 'ortu', 'guru']),
};
