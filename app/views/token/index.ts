/*
 * Hands the page resolver the token screen together with its Vue view.
 */
import { defineScreen } from '../screen';
import { TokenScreen } from './token';
import TokenView from './token.vue';

export default defineScreen({ create: (env, context) => new TokenScreen(env, context), view: TokenView });
