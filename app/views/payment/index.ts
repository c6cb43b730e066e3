import { defineScreen } from '../screen';
import { PayScreen } from './pay';
import PayView from './pay.vue';

// Registered under each role's path with its role; a path without one is the student's.
export default defineScreen({ create: (env, _context, role) => new PayScreen(env, role ?? 'siswa'), view: PayView });
