/*
 * Builds the login screen from its opening context; adding needs exactly 'yes'.
 */
import { defineScreen } from '../screen';
import { LoginScreen } from './login';
import LoginView from './login.vue';

export default defineScreen({ create: (env, context) => new LoginScreen(env, context?.user, context?.adding === 'yes'), view: LoginView });
