import { defineScreen } from '../screen';
import { ProfileScreen } from './profile';
import ProfileView from './profile.vue';

// Registered under each role's path with its role; a path without one is the student's.
export default defineScreen({ create: (env, _context, role) => new ProfileScreen(env, role ?? 'siswa'), view: ProfileView });
