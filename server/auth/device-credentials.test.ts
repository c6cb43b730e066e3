// The cache of live credentials: a cached one is answered at once, and nothing read before a
// revocation or another process's commit is kept after it. The store is a stand-in whose reads
// answer when the test says, as a database server's do.
import { describe, expect, it } from 'vitest';
import type { CredentialAccountRow } from '../store/credentials';
import type { Queries, Store } from '../store/store';
import { DeviceCredentials } from './device-credentials';

const row: CredentialAccountRow = {
  credential_id: 7, account_id: 3, username: 'ortu1', role: 'Orang Tua', identity: '3174011507800001',
  school_id: 1, school_code: 'zuwena', school_name: 'SMA Zuwena Jakarta',
};
const user = {
  credentialId: 7, accountId: 3, username: 'ortu1', role: 'Orang Tua', identity: '3174011507800001',
  schoolId: 1, schoolCode: 'zuwena', schoolName: 'SMA Zuwena Jakarta',
};
const credential = 'c'.repeat(43);

/** A store whose reads wait until `answer` is called; `mark` is its change mark. */
function slowStore() {
  const waiting: ((found: unknown) => void)[] = [];
  const queries: Queries = {
    all: async () => [],
    one: <Row>() => new Promise<Row | undefined>((resolve) => { waiting.push(resolve as (found: unknown) => void); }),
    run: async () => ({ changes: 1 }),
  };
  const state = { mark: 1, reads: 0 };
  const store: Store = {
    ...queries,
    one: <Row>(sql: string) => {
      state.reads += 1;
      return queries.one<Row>(sql);
    },
    kind: 'postgres',
    write: (fn) => fn(queries),
    changeMark: () => state.mark,
    problem: async () => undefined,
    close: async () => undefined,
  };
  const answer = (found: unknown) => waiting.shift()?.(found);
  return { store, state, answer };
}

describe('the credential cache', () => {
  it('answers a cached credential without a promise, and reads again once another process has committed', async () => {
    const { store, state, answer } = slowStore();
    const credentials = new DeviceCredentials(store);
    const first = credentials.userOf(credential);
    answer(row);
    expect(await first).toEqual(user);
    expect(credentials.userOf(credential)).toEqual(user);
    state.mark += 1;
    const again = credentials.userOf(credential);
    expect(again).toBeInstanceOf(Promise);
    answer(undefined); // revoked over there
    expect(await again).toBeUndefined();
    expect(state.reads).toBe(2);
  });

  it('does not keep what a lookup read before a revocation that ended first', async () => {
    const { store, state, answer } = slowStore();
    const credentials = new DeviceCredentials(store);
    const looking = credentials.userOf(credential);
    await store.write((tx) => credentials.revoke(tx, row.credential_id));
    answer(row); // read before the revocation committed
    expect(await looking).toEqual(user);
    const next = credentials.userOf(credential);
    expect(next).toBeInstanceOf(Promise);
    answer(undefined);
    expect(await next).toBeUndefined();
    expect(state.reads).toBe(2);
  });

  it.each([undefined, 42, '', 'c'.repeat(42), `${'c'.repeat(42)}!`])('takes %j for no credential, reading nothing', (presented) => {
    const { store, state } = slowStore();
    expect(new DeviceCredentials(store).userOf(presented)).toBeUndefined();
    expect(state.reads).toBe(0);
  });
});
