/*
 * Builds the homework screen for the role `familyRole` derives, paired with its view.
 */
import { defineScreen } from '../screen';
import { familyRole } from '../shared/family-role';
import { PRScreen } from './pr';
import PRView from './pr.vue';

export default defineScreen({ create: (env, _context, role) => new PRScreen(env, familyRole(role)), view: PRView });
