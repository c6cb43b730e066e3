/*
 * Checks migration behaviour against real SQLite databases: one file under a temporary folder,
 * opened twice, and in-memory ones for the hand-written migrations. Those tests write their own
 * .sql files, have listMigrations read them and pass the result to migrate, so they don't depend
 * on which migrations the server ships. The folder is shared and removed once, after the last
 * test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { listMigrations, migrate, openDatabase } from './database';

const dir = mkdtempSync(join(tmpdir(), 'kalmi-migrations-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('migrations', () => {
  it('open a file database in WAL mode, each commit synced to disk (FULL), with foreign keys, every migration applied once', () => {
    // The subfolder does not exist yet; `create` makes openDatabase create it.
    const path = join(dir, 'a', 'k.db');
    const db = openDatabase(path, { create: true });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
    expect(versions).toEqual(listMigrations().map((m) => m.version));
    expect(versions[0]).toBe('001');
    expect(migrate(db)).toEqual([]);
    db.close();
    expect(migrate(openDatabase(path))).toEqual([]);
  });

  it('run in file-name order and only the new ones', () => {
    const own = join(dir, 'own');
    rmSync(own, { recursive: true, force: true });
    mkdirSync(own);
    writeFileSync(join(own, '002_b.sql'), 'CREATE TABLE b (x REFERENCES a(x));');
    writeFileSync(join(own, '001_a.sql'), 'CREATE TABLE a (x INTEGER PRIMARY KEY);');
    // The name lacks the three-digit prefix, so listMigrations drops it; run as SQL, it would
    // throw.
    writeFileSync(join(own, 'notes.sql'), 'this is not a migration');
    const db = openDatabase(':memory:');
    // openDatabase has already recorded the server's own 001 onwards, and migrate skips by version
    // alone, so these files would count as done.
    db.exec('DROP TABLE schema_migrations');
    expect(migrate(db, listMigrations(own))).toEqual(['001_a.sql', '002_b.sql']);
    writeFileSync(join(own, '003_c.sql'), 'CREATE TABLE c (y);');
    expect(migrate(db, listMigrations(own))).toEqual(['003_c.sql']);
  });

  it('roll a failing migration back whole', () => {
    const own = join(dir, 'bad');
    mkdirSync(own, { recursive: true });
    // The first statement succeeds before the second fails to parse, so only a rollback can remove
    // ok1.
    writeFileSync(join(own, '001_bad.sql'), 'CREATE TABLE ok1 (x); CREATE TABLE broken (;');
    const db = openDatabase(':memory:');
    db.exec('DROP TABLE schema_migrations');
    expect(() => migrate(db, listMigrations(own))).toThrow();
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'ok1'").pluck().get()).toBe(0);
  });
});
