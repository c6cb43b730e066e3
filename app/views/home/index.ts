/*
 * Pairs HomeScreen with its Vue view and refuses to build one without a role.
 */
import { defineScreen } from '../screen';
import { HomeScreen } from './home';
import HomeView from './home.vue';

export default defineScreen({
  create: (env, _context, role) => {
    if (!role) throw new Error('A home screen is registered with its role');
    return new HomeScreen(env, role);
  },
  view: HomeView,
});
