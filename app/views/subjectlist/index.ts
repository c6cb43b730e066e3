import { defineScreen } from '../screen';
import { SubjectListScreen } from './nilai';
import SubjectListView from './nilai.vue';

export default defineScreen({ create: (env, context) => new SubjectListScreen(env, context), view: SubjectListView });
