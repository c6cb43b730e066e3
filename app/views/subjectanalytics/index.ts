/*
 * Hands the page resolver the analytics screen together with the Vue view that draws it.
 */
import { defineScreen } from '../screen';
import { SubjectAnalyticsScreen } from './subjectanalytics';
import SubjectAnalyticsView from './subjectanalytics.vue';

export default defineScreen({ create: (env, context) => new SubjectAnalyticsScreen(env, context), view: SubjectAnalyticsView });
