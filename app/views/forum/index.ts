/*
 * Defines the forum screen; 'siswa' gets the student variant, other roles the teacher's.
 */
import { defineScreen } from '../screen';
import { ForumScreen, forumVariant } from './forum';
import ForumView from './forum.vue';

export default defineScreen({ create: (env, _context, role) => new ForumScreen(env, forumVariant(role)), view: ForumView });
