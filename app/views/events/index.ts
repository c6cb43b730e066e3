/*
 * Pairs the events screen with its view; a missing role falls back to 'siswa'.
 */
import { defineScreen } from '../screen';
import { EventScreen } from './event';
import EventView from './event.vue';

export default defineScreen({ create: (env, _context, role) => new EventScreen(env, role ?? 'siswa'), view: EventView });
