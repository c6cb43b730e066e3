// The push subscriptions of the accounts, and what makes one acceptable.
import { createECDH } from 'node:crypto';
import { MAX_ENDPOINT_LENGTH } from '../../config/api-contract';
import { ClientError } from '../refusals';
import {
  deleteSubscriptionOf, deleteSubscriptionRow, failureState, setFailureState, trimSubscriptions, upsertSubscription,
  type PushSubscriptionRow,
} from '../store/push-subscriptions';
import type { Queries } from '../store/store';

export interface SubscriptionFields {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

/** A browser or two per person is normal; more are dropped oldest first, so no account can fill the table. */
const maxSubscriptionsPerAccount = 5;

/**
 * The subscription, checked: an endpoint of an allowed push service (the server will POST to it,
 * so it may not point anywhere else) and the browser's keys of the right form.
 */
export function checkedSubscription(fields: SubscriptionFields, pushServiceHosts: readonly string[]): SubscriptionFields {
  const { endpoint, p256dh, auth } = fields;
  if (endpoint.length > MAX_ENDPOINT_LENGTH) throw new ClientError(400, 'too_long', `"endpoint" is longer than ${MAX_ENDPOINT_LENGTH} characters`);
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new ClientError(400, 'invalid_subscription', '"endpoint" is not a URL');
  }
  if (url.username !== '' || url.password !== '' || !isAllowedPushService(url, pushServiceHosts)) {
    throw new ClientError(400, 'invalid_subscription', '"endpoint" is not at a known push service');
  }
  const key = base64url(p256dh, 'p256dh');
  if (key.length !== 65 || key[0] !== 4 || !onCurve(key)) throw new ClientError(400, 'invalid_subscription', '"p256dh" is not an uncompressed P-256 public key');
  if (base64url(auth, 'auth').length !== 16) throw new ClientError(400, 'invalid_subscription', '"auth" is not a 16-byte secret');
  return { endpoint: url.href, p256dh, auth };
}

/** Whether a stored endpoint is still at one of the push services allowed now (the setting may have narrowed). */
export function isAllowedEndpoint(endpoint: string, pushServiceHosts: readonly string[]): boolean {
  return URL.canParse(endpoint) && isAllowedPushService(new URL(endpoint), pushServiceHosts);
}

function isAllowedPushService(url: URL, pushServiceHosts: readonly string[]): boolean {
  return pushServiceHosts.some((entry) => {
    if (entry.includes('://')) return url.origin === new URL(entry).origin;
    if (url.protocol !== 'https:' || url.port !== '') return false;
    const host = url.hostname.toLowerCase();
    const pattern = entry.toLowerCase();
    return pattern.startsWith('*.') ? host.endsWith(pattern.slice(1)) && host.length > pattern.length - 1 : host === pattern;
  });
}

/** Who registers a subscription: the account, and the device credential it came with. */
export interface Subscriber {
  readonly accountId: number;
  /** Revoking it deletes the subscription; null only where no credential exists (tests). */
  readonly credentialId: number | null;
}

/**
 * Stores the subscription for the account, bound to its credential. One browser may be stored for
 * several accounts (those signed in on its phone); for the same account it is stored once.
 */
export async function saveSubscription(db: Queries, { accountId, credentialId }: Subscriber, fields: SubscriptionFields, now: Date): Promise<void> {
  await upsertSubscription(db, { accountId, credentialId, ...fields, createdAt: now.toISOString() });
  await trimSubscriptions(db, accountId, maxSubscriptionsPerAccount);
}

/** Deletes the account's subscription of that endpoint, if it has one. */
export function deleteSubscription(db: Queries, accountId: number, endpoint: string): Promise<void> {
  return deleteSubscriptionOf(db, accountId, endpoint);
}

/** How a subscription whose push service keeps failing is tried again. */
export interface PushBackOff {
  /** The wait after the first failure; it doubles with each failure in a row. */
  readonly firstRetryMs: number;
  /** The longest wait between two tries. */
  readonly longestRetryMs: number;
  /** A subscription failing for this long is deleted. */
  readonly dropAfterMs: number;
}

/**
 * The push service did not take a push: the subscription's next try waits twice as long as the
 * last (up to the ceiling), and one failing for longer than dropAfterMs is deleted. True when it was deleted.
 * A failure while the subscription is already waiting (another push of the same round) changes nothing.
 */
export async function recordPushFailure(db: Queries, row: PushSubscriptionRow, now: Date, backOff: PushBackOff): Promise<boolean> {
  const state = await failureState(db, row);
  // Several pushes of one round (two new homeworks) failing count as one failed try.
  if (state === undefined || (state.retry_at !== null && Date.parse(state.retry_at) > now.getTime())) return false;
  const since = state.failing_since ?? now.toISOString();
  if (now.getTime() - Date.parse(since) >= backOff.dropAfterMs) {
    await deleteSubscriptionRow(db, row);
    return true;
  }
  const failures = state.failures + 1;
  const waitMs = Math.min(backOff.longestRetryMs, backOff.firstRetryMs * 2 ** Math.min(failures - 1, 30));
  await setFailureState(db, row.id, { failing_since: since, failures, retry_at: new Date(now.getTime() + waitMs).toISOString() });
  return false;
}

/** The push service took a push: the subscription works again. */
export function recordPushSuccess(db: Queries, row: PushSubscriptionRow): Promise<void> {
  return setFailureState(db, row.id, { failing_since: null, failures: 0, retry_at: null });
}

function base64url(text: string, name: string): Buffer {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(text) || text.length > 200) throw new ClientError(400, 'invalid_subscription', `"${name}" is not base64url`);
  return Buffer.from(text, 'base64url');
}

function onCurve(key: Buffer): boolean {
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(Buffer.alloc(32, 1));
    ecdh.computeSecret(key);
    return true;
  } catch {
    return false;
  }
}
