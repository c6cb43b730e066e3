/*
 * Joins the location screen's logic to its Vue view.
 */
import { defineScreen } from '../screen';
import { PanicScreen } from './panic';
import PanicView from './panic.vue';

export default defineScreen({ create: (env) => new PanicScreen(env), view: PanicView });
