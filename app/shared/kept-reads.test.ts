/*
 * Turns each option and task of `keptReads` into its own case, so a name the reference server
 * lacks, or a task marked as writing, fails by name.
 */
import { describe, expect, it } from 'vitest';
import { operations } from '../../server/api/operations';
import { keptReads } from './kept-reads';

describe('keptReads', () => {
  it.each(Object.entries(keptReads).flatMap(([option, tasks]) => tasks.map((task) => ({ option, task }))))(
    '$option/$task is a task of the reference server that writes nothing',
    ({ option, task }) => {
      const handler = operations[option]?.[task];
      expect(handler).toBeDefined();
      expect(handler?.write ?? false).toBe(false);
    },
  );
});
