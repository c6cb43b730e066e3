import { defineScreen } from '../screen';
import { SubjectAnalyticsScreen } from './nilaidetail';
import SubjectAnalyticsView from './nilaidetail.vue';

export default defineScreen({ create: (env, context) => new SubjectAnalyticsScreen(env, context), view: SubjectAnalyticsView });
