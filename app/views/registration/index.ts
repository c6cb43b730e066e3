/*
 * Pairs the registration controller with its view, one controller per create.
 */
import { defineScreen } from '../screen';
import { RegScreen } from './reg';
import RegView from './reg.vue';

export default defineScreen({ create: (env) => new RegScreen(env), view: RegView });
