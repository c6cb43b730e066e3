/*
 * Pairs the grade detail screen with its view; role and context go unused.
 */
import { defineScreen } from '../screen';
import { NilaiDetailScreen } from './nilaidetail';
import NilaiDetailView from './nilaidetail.vue';

export default defineScreen({ create: (env) => new NilaiDetailScreen(env), view: NilaiDetailView });
