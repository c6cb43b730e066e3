/*
 * Hands the page resolver the subject list screen together with its Vue view.
 */
import { defineScreen } from '../screen';
import { SubjectListScreen } from './subjectlist';
import SubjectListView from './subjectlist.vue';

export default defineScreen({ create: (env, context) => new SubjectListScreen(env, context), view: SubjectListView });
