/*
 * Pairs the e-book shelf's screen class with its view, falling back to 'siswa' when no role is
 * given.
 */
import { defineScreen } from '../screen';
import { EbookScreen } from './ebook';
import EbookView from './ebook.vue';

export default defineScreen({ create: (env, _context, role) => new EbookScreen(env, role ?? 'siswa'), view: EbookView });
