/*
 * Pairs the class attendance screen with its Vue view for the app's environment.
 */
import { defineScreen } from '../screen';
import { ClassAttendanceScreen } from './absence';
import ClassAttendanceView from './absence.vue';

export default defineScreen({ create: (env) => new ClassAttendanceScreen(env), view: ClassAttendanceView });
