/*
 * Pairs the event detail with its view; the screen is built from the navigation context and takes
 * no role.
 */
import { defineScreen } from '../screen';
import { EventDetailScreen } from './eventdetail';
import EventDetailView from './eventdetail.vue';

export default defineScreen({ create: (env, context) => new EventDetailScreen(env, context), view: EventDetailView });
