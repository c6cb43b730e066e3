// Evaluated before the rest of the entry script: when the settings hint at a stored session with a
// home screen, the home screens' code is fetched while the entry script still runs, so the login
// screen can open the home screen at once.
import { homeScreenOf } from '../app/shared/roles';
import { categoryHintIn } from '../app/shared/SessionStore';
import { loadHome } from '../app/views/home/load';
import { LocalStorageSettings } from '../platform/web/settings';

if (homeScreenOf(categoryHintIn(new LocalStorageSettings()) ?? '')) loadHome().catch(() => undefined);
