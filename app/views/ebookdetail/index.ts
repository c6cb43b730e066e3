/*
 * Pairs the e-book detail's screen class with its Vue view, falling back to 'siswa' when no role
 * is given.
 */
import { defineScreen } from '../screen';
import { EbookDetailScreen } from './ebookdetail';
import EbookDetailView from './ebookdetail.vue';

export default defineScreen({
  create: (env, context, role) => new EbookDetailScreen(env, context, role ?? 'siswa'),
  view: EbookDetailView,
});
