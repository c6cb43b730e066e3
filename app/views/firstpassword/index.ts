/*
 * Builds the first-password screen from the navigation context, which carries the new account's
 * fields.
 */
import { defineScreen } from '../screen';
import { ChangePasswordScreen } from './changepassword';
import ChangePasswordView from './changepassword.vue';

export default defineScreen({ create: (env, context) => new ChangePasswordScreen(env, context), view: ChangePasswordView });
