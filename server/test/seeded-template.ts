// The seeded demo database that server tests copy, made once per test run before any test
// starts. A seed hashes the demo passwords with scrypt and fills every table: a second alone,
// several on a busy machine, which each test file's first test would otherwise pay out of its
// own time limit.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../db/database';
import { seedDatabase } from '../seed';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The seeded template database file (see seededDatabaseFile). */
    seededTemplate: string | undefined;
  }
}

/** Creates the seeded database at `path`, its write-ahead log folded in so a plain copy is whole. */
export function seedTemplate(path: string): string {
  const db = openDatabase(path, { create: true });
  seedDatabase(db);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return path;
}

/** Vitest's global setup: seeds the template and hands its path to the test files. */
export default function setup(project: TestProject): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'kalmi-seeded-template-'));
  project.provide('seededTemplate', seedTemplate(join(dir, 'template.db')));
  return () => rmSync(dir, { recursive: true, force: true });
}
