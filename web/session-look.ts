// A second, small entry script, which the page runs as soon as it arrives, while the main one is
// still on its way: it chooses the browser's file store and asks it whether the session's database
// file exists. The login, which shows its form once that is known, then finds it answered and is
// drawn once, with its form.
import { sessionDatabaseName } from '../app/shared/session-database';
import { lookAtFile } from '../platform/web/opfs-store';

export const sessionFileLook = lookAtFile(sessionDatabaseName);
