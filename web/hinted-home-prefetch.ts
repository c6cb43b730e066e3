// Evaluated before the rest of the entry script: when the settings hint at a stored session, the
// home screens' code is fetched while the entry script still runs, so the login screen can open
// the home screen at once.
import { categoryHintKey } from '../app/shared/SessionStore';
import { loadHome } from '../app/views/home/load';
import { LocalStorageSettings } from '../platform/web/settings';

if (new LocalStorageSettings().getString(categoryHintKey)) loadHome().catch(() => undefined);
