// Web Push from the server: the panic alert to the parents' browsers and new homework to the
// student's, encrypted for each subscription (RFC 8291, aes128gcm) and signed with the server's
// VAPID key (RFC 8292). A subscription its push service calls gone (404, 410) is deleted; one
// whose push service keeps failing is tried again less and less often, and deleted after days.
import webpush from 'web-push';
import {
  accountNotificationId, homeworkNotification, namedHomeworkNotification, namedPanicNotification, panicNotification,
  phoneNotificationId, phoneNotificationVibration, type PhoneNotificationText,
} from '../../config/phone-notifications';
import { returnHomeworkNotices, takeHomeworkNotices, type TakenHomeworkNotices } from '../store/homework';
import {
  deleteSubscriptionRow, subscribedStudentsWithNews, subscriptionsOfParents, subscriptionsOfStudent, type PushTargetRow,
} from '../store/push-subscriptions';
import type { Store } from '../store/store';
import { isAllowedEndpoint, recordPushFailure, recordPushSuccess, type PushBackOff } from './subscriptions';
import { homeworkPushAllowed } from './notification-choices';
import type { VapidKeys } from './vapid';

/** What the service worker shows: the poller's notification, under the poller's id (its tag). */
export interface PushMessage {
  readonly kalmi: 'notification';
  readonly id: number;
  readonly title: string;
  readonly text: string;
  /** Android's pattern (wait, vibrate, wait), as the poller's. */
  readonly vibrate: readonly number[];
  /** On a browser of several accounts: the user name of the account it is for, whose home a tap opens. */
  readonly account?: string;
}

export interface PushLog {
  info(object: object, message: string): void;
  warn(object: object, message: string): void;
}

export interface PushServiceDeps {
  /** The database the subscriptions and homework marks are in. */
  readonly store: Store;
  readonly keys: VapidKeys;
  readonly subject: string;
  /** PUSH_SERVICE_HOSTS: a stored endpoint no longer at one of them is dropped instead of pushed to. */
  readonly pushServiceHosts: readonly string[];
  readonly log: PushLog;
  /** The clock (fixed in tests). */
  readonly now: () => Date;
  /** Default: DEFAULT_PUSH_BACK_OFF. */
  readonly backOff?: PushBackOff;
}

/** After a failure a subscription waits 10 s, then twice as long each time up to an hour; after three days of failing it goes. */
export const DEFAULT_PUSH_BACK_OFF: PushBackOff = {
  firstRetryMs: 10_000,
  longestRetryMs: 60 * 60_000,
  dropAfterMs: 3 * 24 * 60 * 60_000,
};

interface Kind {
  readonly notification: PhoneNotificationText;
  /** The notification naming the child, for a browser of several accounts. */
  readonly named: (child: string) => PhoneNotificationText;
  readonly urgency: webpush.Urgency;
  /** A newer message of the same topic replaces one the push service still holds. */
  readonly topic: string;
}

const panic: Kind = { notification: panicNotification, named: namedPanicNotification, urgency: 'high', topic: 'panic' };
const homework: Kind = { notification: homeworkNotification, named: namedHomeworkNotification, urgency: 'normal', topic: 'homework' };

/** A push service holds an undelivered message for a day. */
const timeToLiveSeconds = 24 * 60 * 60;
const requestTimeoutMillis = 10_000;

export class PushService {
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(private readonly deps: PushServiceDeps) {}

  /** The applicationServerKey browsers subscribe with. */
  get publicKey(): string {
    return this.deps.keys.publicKey;
  }

  /** "Panic Button" to every subscription of the student's parents (the pushes are waited for by idle()). */
  panicAlert(studentId: number): void {
    this.track(subscriptionsOfParents(this.deps.store, studentId).then(
      (subscriptions) => Promise.all(subscriptions.map((subscription) => this.send(subscription, panic))),
      (error: unknown) => this.deps.log.warn({ student: studentId, error: (error as Error).message }, 'panic push not sent'),
    ));
  }

  /**
   * "Notifikasi PR" for each homework that a subscribed student has not been told of yet, by the
   * rule of the homework poll: what a push announces, no poll announces again, and the reverse.
   * A phone whose notification choice mutes homework now (off, or within its quiet hours) is
   * skipped, and the homework counts as announced to it, as the app's own poll counts it: the
   * notice is dropped, not held back for later. When some phone that wants it takes no push, the
   * poll announces it after all. When there is news, `mayPush` is asked first (whether this
   * process has the watch's turn), so that a round with nothing to push writes nothing.
   */
  async checkHomework(mayPush: () => Promise<boolean> = async () => true): Promise<void> {
    const { store } = this.deps;
    const now = this.deps.now();
    const students = await subscribedStudentsWithNews(store, now.toISOString());
    if (students.length === 0 || !(await mayPush())) return;
    for (const student of students) {
      const taken = await store.write((tx) => takeHomeworkNotices(tx, student));
      if (taken === undefined) continue;
      const subscriptions = await subscriptionsOfStudent(store, student.id, now.toISOString());
      const wanted = subscriptions.filter((subscription) => homeworkPushAllowed(subscription, now));
      if (wanted.length < subscriptions.length) {
        this.deps.log.info({ student: student.id, skipped: subscriptions.length - wanted.length }, 'homework push skipped by the phone\'s notification choice');
      }
      if (wanted.length === 0) continue;
      const deliveries: Promise<boolean>[] = [];
      for (let i = 0; i < taken.count; i += 1) for (const subscription of wanted) deliveries.push(this.send(subscription, homework));
      this.track(Promise.all(deliveries).then(async (accepted) => {
        if (!accepted.includes(true)) await this.returnNotices(taken);
      }));
    }
  }

  /** Resolves when every push started so far has been answered (or has failed). */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all(this.inFlight);
  }

  private send(subscription: PushTargetRow, kind: Kind): Promise<boolean> {
    const sending = this.deliver(subscription, kind);
    this.track(sending);
    return sending;
  }

  private track(work: Promise<unknown>): void {
    const tracked = work.finally(() => this.inFlight.delete(tracked));
    this.inFlight.add(tracked);
  }

  private async returnNotices(taken: TakenHomeworkNotices): Promise<void> {
    try {
      await this.deps.store.write((tx) => returnHomeworkNotices(tx, taken));
      this.deps.log.info({ student: taken.studentId }, 'homework push reached no subscription; left to the poll');
    } catch (error) {
      this.deps.log.warn({ student: taken.studentId, error: (error as Error).message }, 'homework notices not returned to the poll');
    }
  }

  /** True when the push service accepted the message. */
  private async deliver(subscription: PushTargetRow, kind: Kind): Promise<boolean> {
    const { log, keys, subject } = this.deps;
    const message = pushMessageFor(subscription, kind);
    const where = { subscription: subscription.id, service: new URL(subscription.endpoint).host, topic: kind.topic };
    if (!isAllowedEndpoint(subscription.endpoint, this.deps.pushServiceHosts)) {
      await this.forget(subscription);
      log.info(where, 'push subscription no longer at an allowed push service; deleted');
      return false;
    }
    try {
      const request = webpush.generateRequestDetails(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        JSON.stringify(message),
        {
          vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
          contentEncoding: 'aes128gcm',
          TTL: timeToLiveSeconds,
          urgency: kind.urgency,
          topic: kind.topic,
        },
      );
      // The endpoint is at an allowed push service (checked just above); no redirect may lead elsewhere.
      const response = await fetch(request.endpoint, {
        method: request.method,
        headers: request.headers,
        body: new Uint8Array(request.body),
        redirect: 'manual',
        signal: AbortSignal.timeout(requestTimeoutMillis),
      });
      await response.body?.cancel();
      if (response.status === 404 || response.status === 410) {
        await this.forget(subscription);
        log.info({ ...where, status: response.status }, 'push subscription gone; deleted');
      } else if (!response.ok) {
        await this.failed(subscription, { ...where, status: response.status }, 'push refused');
      } else if (subscription.failures > 0) {
        await this.deps.store.write((tx) => recordPushSuccess(tx, subscription));
      }
      return response.ok;
    } catch (error) {
      await this.failed(subscription, { ...where, error: (error as Error).message, cause: causeOf(error) }, 'push failed');
      return false;
    }
  }

  private forget(subscription: PushTargetRow): Promise<void> {
    return this.deps.store.write((tx) => deleteSubscriptionRow(tx, subscription));
  }

  /** Logs the failure and puts the subscription back for later, or deletes it once it has failed for days. */
  private async failed(subscription: PushTargetRow, details: object, message: string): Promise<void> {
    const { log, now, backOff = DEFAULT_PUSH_BACK_OFF, store } = this.deps;
    log.warn({ ...details, failures: subscription.failures + 1 }, message);
    try {
      if (await store.write((tx) => recordPushFailure(tx, subscription, now(), backOff))) {
        log.info({ subscription: subscription.id }, 'push subscription failing for days; deleted');
      }
    } catch (error) {
      log.warn({ subscription: subscription.id, error: (error as Error).message }, 'push failure not recorded');
    }
  }
}

/** The poller's notification; on a browser of several accounts, that account's, naming the child. */
function pushMessageFor(subscription: PushTargetRow, kind: Kind): PushMessage {
  const shown = { kalmi: 'notification', vibrate: phoneNotificationVibration } as const;
  if (subscription.shared !== 1) return { ...shown, id: phoneNotificationId, ...kind.notification };
  return { ...shown, id: accountNotificationId(subscription.username), ...kind.named(subscription.child), account: subscription.username };
}

/**
 * What lies under a failed request: fetch says only "fetch failed" and keeps the reason (a
 * refused connection, an untrusted certificate, a name that does not resolve) in its cause.
 */
export function causeOf(error: unknown): { code?: string; message: string } | undefined {
  let cause: unknown = (error as { cause?: unknown } | null)?.cause;
  // A connection tried at several addresses fails with all of them; the first tells enough.
  while (cause instanceof AggregateError && cause.errors.length > 0) cause = cause.errors[0];
  if (!(cause instanceof Error)) return undefined;
  const code = (cause as { code?: unknown }).code;
  return typeof code === 'string' ? { code, message: cause.message } : { message: cause.message };
}
