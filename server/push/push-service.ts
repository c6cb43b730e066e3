// Web Push from the server: the panic alert to the parents' browsers and new homework to the
// student's, encrypted for each subscription (RFC 8291, aes128gcm) and signed with the server's
// VAPID key (RFC 8292). A subscription its push service calls gone (404, 410) is deleted.
import webpush from 'web-push';
import {
  homeworkNotification, panicNotification, phoneNotificationId, phoneNotificationVibration, type PhoneNotificationText,
} from '../../config/phone-notifications';
import { returnHomeworkNotices, takeHomeworkNotices, type TakenHomeworkNotices } from '../api/homework-notices';
import type { Statements } from '../db/statements';
import {
  deleteExpiredSubscription, isAllowedEndpoint, subscribedStudentsWithNews, subscriptionsOfParents, subscriptionsOfStudent, type PushSubscriptionRow,
} from './subscriptions';
import type { VapidKeys } from './vapid';

/** What the service worker shows: the poller's notification, under the poller's id (its tag). */
export interface PushMessage {
  readonly kalmi: 'notification';
  readonly id: number;
  readonly title: string;
  readonly text: string;
  /** Android's pattern (wait, vibrate, wait), as the poller's. */
  readonly vibrate: readonly number[];
}

export interface PushLog {
  info(object: object, message: string): void;
  warn(object: object, message: string): void;
}

export interface PushServiceDeps {
  /** Runs `fn` as one write transaction. */
  readonly write: <T>(fn: () => T) => T;
  readonly statement: Statements['statement'];
  readonly keys: VapidKeys;
  readonly subject: string;
  /** PUSH_SERVICE_HOSTS: a stored endpoint no longer at one of them is dropped instead of pushed to. */
  readonly pushServiceHosts: readonly string[];
  readonly log: PushLog;
}

interface Kind {
  readonly notification: PhoneNotificationText;
  readonly urgency: webpush.Urgency;
  /** A newer message of the same topic replaces one the push service still holds. */
  readonly topic: string;
}

const panic: Kind = { notification: panicNotification, urgency: 'high', topic: 'panic' };
const homework: Kind = { notification: homeworkNotification, urgency: 'normal', topic: 'homework' };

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

  /** "Panic Button" to every subscription of the student's parents. */
  panicAlert(studentId: number): void {
    for (const subscription of subscriptionsOfParents(this.deps, studentId)) this.send(subscription, panic);
  }

  /**
   * "Notifikasi PR" for each homework that a subscribed student has not been told of yet, by the
   * rule of the homework poll: what a push announces, no poll announces again, and the reverse.
   * When no subscription of the student takes the push, the poll announces it after all.
   */
  checkHomework(): void {
    for (const student of subscribedStudentsWithNews(this.deps)) {
      const taken = this.deps.write(() => takeHomeworkNotices(this.deps, student));
      if (taken === undefined) continue;
      const subscriptions = subscriptionsOfStudent(this.deps, student.id);
      const deliveries: Promise<boolean>[] = [];
      for (let i = 0; i < taken.count; i += 1) for (const subscription of subscriptions) deliveries.push(this.send(subscription, homework));
      this.track(Promise.all(deliveries).then((accepted) => {
        if (!accepted.includes(true)) this.returnNotices(taken);
      }));
    }
  }

  /** Resolves when every push started so far has been answered (or has failed). */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all(this.inFlight);
  }

  private send(subscription: PushSubscriptionRow, kind: Kind): Promise<boolean> {
    const sending = this.deliver(subscription, kind);
    this.track(sending);
    return sending;
  }

  private track(work: Promise<unknown>): void {
    const tracked = work.finally(() => this.inFlight.delete(tracked));
    this.inFlight.add(tracked);
  }

  private returnNotices(taken: TakenHomeworkNotices): void {
    try {
      this.deps.write(() => returnHomeworkNotices(this.deps, taken));
      this.deps.log.info({ student: taken.studentId }, 'homework push reached no subscription; left to the poll');
    } catch (error) {
      this.deps.log.warn({ student: taken.studentId, error: (error as Error).message }, 'homework notices not returned to the poll');
    }
  }

  /** True when the push service accepted the message. */
  private async deliver(subscription: PushSubscriptionRow, kind: Kind): Promise<boolean> {
    const { log, keys, subject } = this.deps;
    const message: PushMessage = {
      kalmi: 'notification',
      id: phoneNotificationId,
      title: kind.notification.title,
      text: kind.notification.text,
      vibrate: phoneNotificationVibration,
    };
    const where = { subscription: subscription.id, service: new URL(subscription.endpoint).host, topic: kind.topic };
    if (!isAllowedEndpoint(subscription.endpoint, this.deps.pushServiceHosts)) {
      this.deps.write(() => deleteExpiredSubscription(this.deps, subscription));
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
        this.deps.write(() => deleteExpiredSubscription(this.deps, subscription));
        log.info({ ...where, status: response.status }, 'push subscription gone; deleted');
      } else if (!response.ok) {
        log.warn({ ...where, status: response.status }, 'push refused');
      }
      return response.ok;
    } catch (error) {
      log.warn({ ...where, error: (error as Error).message }, 'push failed');
      return false;
    }
  }
}
