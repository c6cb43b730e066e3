/*
 * Registers the grade list screen, narrowing the role it is opened with to a family role.
 */
import { defineScreen } from '../screen';
import { familyRole } from '../shared/family-role';
import { NilaiScreen } from './nilai';
import NilaiView from './nilai.vue';

export default defineScreen({ create: (env, _context, role) => new NilaiScreen(env, familyRole(role)), view: NilaiView });
