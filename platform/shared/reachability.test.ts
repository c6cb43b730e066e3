/*
 * Feeds `ServerReachability` answers and failures and checks both its flag and the changes its
 * listeners hear. The table runs requests one after another through `scriptedClient`. The last
 * test overlaps two requests with hand-settled promises, since whether a failure counts depends on
 * what was answered while it waited.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpResponse } from '../ports';
import { ServerReachability } from './reachability';

type Outcome = 'answered' | 'answered 500' | 'no answer';

/** A client whose requests end as the given outcomes, one per request. */
function scriptedClient(outcomes: Outcome[]): HttpClient {
  return {
    request: async () => {
      // Takes outcomes off the caller's array; once it is empty, further requests are answered
      // with status 200.
      const outcome = outcomes.shift();
      if (outcome === 'no answer') throw new TypeError('Failed to fetch');
      const status = outcome === 'answered 500' ? 500 : 200;
      return { status, statusText: String(status), body: '' } satisfies HttpResponse;
    },
  };
}

describe('ServerReachability', () => {
  it.each<{ name: string; outcomes: Outcome[]; unreachable: boolean[] }>([
    { name: 'answers keep it reachable', outcomes: ['answered', 'answered'], unreachable: [false, false] },
    { name: 'no answer marks it unreachable until the next answer', outcomes: ['no answer', 'no answer', 'answered'], unreachable: [true, true, false] },
    { name: 'an error status is an answer', outcomes: ['no answer', 'answered 500'], unreachable: [true, false] },
  ])('$name', async ({ outcomes, unreachable }) => {
    // Given a copy, because the client empties its array while the loop below still walks
    // `outcomes`.
    const reachability = new ServerReachability(scriptedClient([...outcomes]));
    const changes: boolean[] = [];
    reachability.onChange(() => changes.push(reachability.serverUnreachable));
    const seen: boolean[] = [];
    for (const outcome of outcomes) {
      const result = reachability.request({ method: 'POST', url: 'http://school.test/', headers: {} });
      if (outcome === 'no answer') await expect(result).rejects.toThrow('Failed to fetch');
      else await expect(result).resolves.toMatchObject({ status: outcome === 'answered' ? 200 : 500 });
      seen.push(reachability.serverUnreachable);
    }
    // For no answer, no answer, answered, `seen` is true, true, false, while `changes` is only
    // true, false: the second failure leaves the flag as it was.
    expect(seen).toEqual(unreachable);
    // Listeners hear each change once, not each request.
    expect(changes).toEqual(unreachable.filter((value, i) => value !== (unreachable[i - 1] ?? false)));
  });

  it('a request that gets no answer while another is answered says nothing (a slow line, a short time-out)', async () => {
    const poll = gate<HttpResponse>();
    const screen = gate<HttpResponse>();
    const reachability = new ServerReachability({ request: (request) => (request.url.endsWith('poll') ? poll.promise : screen.promise) });
    const changes: boolean[] = [];
    reachability.onChange(() => changes.push(reachability.serverUnreachable));

    // Both requests must start before either settles, so that both note an answer count of 0. The
    // screen's answer raises it to 1, and the poll's failure, finding 1 instead of 0, leaves the
    // flag alone.
    const polled = reachability.request({ method: 'POST', url: 'http://school.test/poll', headers: {} });
    const shown = reachability.request({ method: 'POST', url: 'http://school.test/screen', headers: {} });
    screen.resolve({ status: 200, statusText: '', body: '[]' });
    await shown;
    poll.reject(new Error('no answer within 8000 ms'));
    await expect(polled).rejects.toThrow('8000');
    expect(changes).toEqual([]);

    // A request sent after the last answer that gets none does mark it.
    const later = reachability.request({ method: 'POST', url: 'http://school.test/poll', headers: {} });
    // The poll's promise is already rejected, so this request fails with the same error. The count
    // was 1 at its start and still is, so this time the failure marks the server unreachable.
    await expect(later).rejects.toThrow('8000');
    expect(changes).toEqual([true]);
  });
});

/** A promise settled by hand. */
function gate<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void } {
  // Placeholders until the executor below, which runs synchronously, puts the real functions in
  // their place.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
