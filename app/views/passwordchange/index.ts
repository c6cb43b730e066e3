/*
 * Joins the password screen's logic to its Vue view.
 */
import { defineScreen } from '../screen';
import { ChangeScreen } from './change';
import ChangeView from './change.vue';

export default defineScreen({ create: (env) => new ChangeScreen(env), view: ChangeView });
