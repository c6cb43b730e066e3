// The demo database's seed: seedCore (schools, people, accounts), then every data module of
// `seedModules` in order, all in one transaction, once per new database.
import { SETUP_BUSY_TIMEOUT_MS, type Db } from '../db/database';
import { seedCore, type CoreSeed, type SeedModule } from './core';
import { SEED_REFERENCE_DATE } from './faker';
import { seedSchoolData } from './school-data';

/** Data modules, run after seedCore in this order. The data operations append theirs here. */
export const seedModules: SeedModule[] = [seedSchoolData];

/**
 * Seeds a database whose schema is migrated and that has not been seeded yet. Returns false if it
 * had been. The check and the seed are one immediate transaction: of two processes starting on
 * one new file, one seeds and the other finds it seeded.
 */
export function seedDatabase(db: Db, modules: readonly SeedModule[] = seedModules): boolean {
  const waited = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma(`busy_timeout = ${SETUP_BUSY_TIMEOUT_MS}`);
  try {
    return seedOnce(db, modules);
  } finally {
    db.pragma(`busy_timeout = ${waited}`);
  }
}

function seedOnce(db: Db, modules: readonly SeedModule[]): boolean {
  return db.transaction(() => {
    const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded_at'").get();
    if (seeded !== undefined) return false;
    const core = seedCore(db);
    for (const module of modules) module(db, core);
    finishSeed(db);
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(SEED_REFERENCE_DATE.toISOString());
    return true;
  }).immediate();
}

/** Seeded homework counts as already announced: notifyHomework reports only homework added later. */
function finishSeed(db: Db): void {
  db.prepare(
    `INSERT OR REPLACE INTO homework_notices (student_id, last_homework_id)
     SELECT s.id, COALESCE((SELECT MAX(h.id) FROM homework h WHERE h.class_id = s.class_id), 0)
     FROM students s`,
  ).run();
}

export type { CoreSeed, SeedModule };
