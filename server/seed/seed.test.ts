import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { SqliteStore } from '../store/sqlite-store';
import { databaseDigest } from '../test/support';
import { seedCore, SCHOOLS } from './core';
import { seedDatabase } from './index';

describe('the seed', () => {
  it('is deterministic: two runs give the same core data, salts included', async () => {
    const digests: string[] = [];
    for (const _run of [1, 2]) {
      const db = openDatabase(':memory:');
      seedCore(db);
      const store = new SqliteStore(db);
      digests.push(await databaseDigest(store, ['schema_migrations']));
      await store.close();
    }
    expect(digests[0]).toBe(digests[1]);
  });

  it('runs once on a new database', () => {
    const db = openDatabase(':memory:');
    expect(seedDatabase(db, [])).toBe(true);
    expect(seedDatabase(db, [])).toBe(false);
    expect(db.prepare('SELECT COUNT(*) FROM schools').pluck().get()).toBe(3);
    db.close();
  });

  it('has the fixed school code of the app, two provinces, three schools, all roles', () => {
    const db = openDatabase(':memory:');
    seedCore(db);
    expect(SCHOOLS.map((s) => s.code)).toContain('zuwena');
    expect(db.prepare('SELECT COUNT(*) FROM provinces').pluck().get()).toBe(2);
    expect(db.prepare('SELECT role, COUNT(*) FROM accounts GROUP BY role ORDER BY role').raw().all()).toEqual([
      ['Guru', 3], ['Orang Tua', 3], ['Siswa', 3],
    ]);
    // Every student has a father and a mother; every class has a homeroom teacher.
    expect(db.prepare('SELECT COUNT(*) FROM students s WHERE (SELECT COUNT(*) FROM parent_children pc WHERE pc.student_id = s.id) < 2').pluck().get()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM classes c WHERE NOT EXISTS (SELECT 1 FROM teachers t WHERE t.class_id = c.id)').pluck().get()).toBe(0);
    db.close();
  });
});
