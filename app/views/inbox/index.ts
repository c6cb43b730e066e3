/*
 * Pairs the inbox screen with its view, whatever the role.
 */
import { defineScreen } from '../screen';
import { NotifyScreen } from './notify';
import NotifyView from './notify.vue';

export default defineScreen({ create: (env) => new NotifyScreen(env), view: NotifyView });
