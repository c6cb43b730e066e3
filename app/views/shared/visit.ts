// A feature screen's state belongs to one visit: it starts empty and shows only the replies of
// that visit's own requests, or the replies the phone kept of the same requests. Leaving the
// screen, or loading it again, ends the visit; replies still under way then change nothing.
//
// A kept reply is drawn at once while the fresh one is on its way ("Memperbarui…"), and stands in
// for a reply the server did not give (no network, refused, timed out, 5xx) with the line
// "Data terakhir diperbarui …". Such a visit asks again by itself once requests get an answer
// (or every `refreshIntervalMs` meanwhile); the fresh replies then replace the kept ones.
import { reactive } from 'vue';
import type { TimerHandle } from '../../../platform/ports';
import { answerMissing, type ReplyPromise } from '../../shared/ApiClient';
import type { AppEnv } from '../../shared/env';
import type { KeptAnswer } from '../../shared/KeptReplies';
import type { QueryFailure, UserInfo } from '../../shared/SessionStore';
import { keptReplyLine, nothingKeptLine, updatingLine } from './reply-age';

export interface Visit {
  /** True until the screen is left or loaded again. */
  readonly current: boolean;
  /**
   * Hands a successful reply to `apply` and a failure to `onFailure`, either only while the visit
   * is current. A kept read's kept reply goes to `apply` too: at once, unless the fresh reply came
   * first, and in place of a reply the server did not give (then `onFailure` is not called). A
   * failure without `onFailure` changes nothing more (the request has logged it). Never rejects.
   */
  bind(reply: ReplyPromise, apply: (reply: unknown) => void, onFailure?: (error: unknown) => void): Promise<void>;
}

export interface VisitOptions {
  /**
   * What a failed session query leaves: 'log' (the default) writes "SELECT QUERY ERROR" and the
   * error; 'silent' writes nothing, as the homework list wants; 'alert' shows the error in
   * a plain alert. A database that cannot be opened is logged either way.
   */
  sessionQueryFailure?: QueryFailure;
}

/** The line under the screen's action bar; empty while everything shown is fresh. */
export interface ReplyAge {
  line: string;
  /** Some request of the visit got no usable answer (what it shows, if anything, is kept). */
  unanswered: boolean;
}

/** How long a visit that got no answer waits before it asks again, unless requests get an answer sooner. */
export const refreshIntervalMs = 10_000;

type Send = (session: UserInfo, visit: Visit) => readonly Promise<void>[];
/** What one request shows: the reply given to its `apply`, and whether it was a kept one. */
type Shown = { readonly apply: (reply: unknown) => void; readonly reply: unknown; readonly kept: boolean };
type SendAtOnce = (visit: Visit) => readonly Promise<void>[];

/** What one run of a visit's requests has shown so far. */
class RunTally {
  /** Requests whose kept reply is drawn while the fresh one is on its way. */
  updating = 0;
  /** The oldest kept reply shown in place of one the server did not give (or refused after it was drawn). */
  keptSince: number | undefined;
  /** Requests that got no usable answer and had nothing kept. */
  nothingKept = 0;
  /** Whether some request got no usable answer: then the run is worth repeating. */
  missing = false;

  line(): string {
    if (this.keptSince !== undefined) return keptReplyLine(this.keptSince);
    if (this.nothingKept > 0) return nothingKeptLine;
    return this.updating > 0 ? updatingLine : '';
  }

  shownKept(savedAt: number): void {
    this.keptSince = Math.min(savedAt, this.keptSince ?? savedAt);
  }
}

export class Visits {
  /** The current visit's line; the view shows it under the action bar. */
  readonly age = reactive<ReplyAge>({ line: '', unanswered: false });
  private serial = 0;
  private tally = new RunTally();
  /** What each request of the last run shows, by its place among the run's requests. */
  private shown = new Map<number, Shown>();
  private requests: { reset: () => void; send: Send; sendAtOnce: SendAtOnce } | undefined;
  private stopWatching: (() => void) | undefined;
  private retry: TimerHandle | undefined;
  /** A run's requests are under way. */
  private running = false;

  constructor(
    private readonly env: Pick<AppEnv, 'backButton' | 'session' | 'reachability' | 'timers'>,
    private readonly options: VisitOptions = {},
  ) {}

  /**
   * One load: the back button goes back one screen, `reset` empties the page state, the session
   * is read, and `send` starts the visit's requests at once. Without a readable session row
   * nothing is sent. `sendAtOnce` starts the requests that need no session, before the session is
   * read; they go out whatever the read finds. Resolves when every reply has been handled.
   * `reset` may run again during the visit, to take a drawn kept reply back (then every other
   * reply shown is applied again): it empties what the replies fill, and touches nothing else.
   */
  load(reset: () => void, send: Send, sendAtOnce: SendAtOnce = () => []): Promise<void> {
    this.env.backButton.setBehaviour('goBack');
    this.leave();
    reset();
    Object.assign(this.age, { line: '', unanswered: false });
    this.shown = new Map();
    this.requests = { reset, send, sendAtOnce };
    this.stopWatching = this.env.reachability.onChange(() => {
      if (!this.env.reachability.serverUnreachable) this.refresh();
    });
    return this.run(true);
  }

  /** Ends the current visit. */
  leave(): void {
    this.serial += 1;
    this.requests = undefined;
    this.running = false;
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.stopRetry();
  }

  /**
   * Asks again when some request of the last run got no usable answer. While a run is under way
   * its own replies move the watcher, so only its end (and the timer after it) counts. The shown
   * state and its line stay until the new run's replies are in.
   */
  private refresh(): void {
    if (this.requests && !this.running && this.tally.missing) void this.run(false);
  }

  private async run(firstOfVisit: boolean): Promise<void> {
    const requests = this.requests;
    if (!requests) return;
    this.stopRetry();
    const visit = this.begin(firstOfVisit, requests.reset);
    this.running = true;
    try {
      const sessionless = requests.sendAtOnce(visit);
      const session = await this.env.session.read({ queryFailure: this.options.sessionQueryFailure });
      if (session && visit.current) await Promise.all(requests.send(session, visit));
      await Promise.all(sessionless);
    } finally {
      if (visit.current) this.running = false;
    }
    if (!visit.current) return;
    this.showAge(this.tally);
    if (!this.tally.missing) return;
    this.retry = this.env.timers.setTimeout(() => {
      this.retry = undefined;
      this.refresh();
    }, refreshIntervalMs);
  }

  private showAge(tally: RunTally): void {
    Object.assign(this.age, { line: tally.line(), unanswered: tally.missing });
  }

  private stopRetry(): void {
    if (this.retry) this.env.timers.clear(this.retry);
    this.retry = undefined;
  }

  /** A run of requests. Only the first of a visit draws kept replies early: a later run's screen already shows them or fresher ones. */
  private begin(drawsEarly: boolean, reset: () => void): Visit {
    const serial = ++this.serial;
    const tally = new RunTally();
    this.tally = tally;
    const isCurrent = () => serial === this.serial;
    // What each request shows, by its place among the run's requests (a later run sends the same
    // requests in the same order), so that one kept reply can be taken back alone.
    const earlier = this.shown;
    const shown = new Map<number, Shown>();
    this.shown = shown;
    const takenBack = new Set<number>();
    let places = 0;
    /** The kept reply a request shows, drawn in this run or shown by the last. */
    const keptShown = (place: number, drawn: KeptAnswer | undefined) =>
      drawn ?? (earlier.get(place)?.kept && !takenBack.has(place) && !shown.has(place) ? { reply: earlier.get(place)?.reply } : undefined);
    const takeBack = (place: number) => {
      takenBack.add(place);
      shown.delete(place);
      reset();
      for (const [other, { apply, reply }] of new Map([...earlier, ...shown])) if (!takenBack.has(other)) apply(reply);
    };
    // A later run's line waits for the end of the run, so that what is still the old reply keeps its age.
    const show = () => {
      if (drawsEarly && isCurrent()) this.showAge(tally);
    };
    return {
      get current() {
        return isCurrent();
      },
      async bind(reply, apply, onFailure) {
        const place = places++;
        const draw = (value: unknown, kept: boolean) => {
          takenBack.delete(place);
          shown.set(place, { apply, reply: value, kept });
          apply(value);
        };
        let settled = false;
        let drawn: KeptAnswer | undefined;
        if (drawsEarly) {
          void reply.kept?.then((kept) => {
            if (!kept || settled || !isCurrent()) return;
            drawn = kept;
            tally.updating += 1;
            draw(kept.reply, true);
            show();
          });
        }
        let value: unknown;
        try {
          value = await reply;
        } catch (error) {
          settled = true;
          if (drawn) tally.updating -= 1;
          if (!isCurrent()) return;
          if (answerMissing(error)) {
            tally.missing = true;
            const kept = drawn ?? (await reply.kept);
            if (!isCurrent()) return;
            if (kept) {
              if (!drawn) draw(kept.reply, true);
              tally.shownKept(kept.savedAt);
              show();
              return;
            }
            tally.nothingKept += 1;
          } else if (keptShown(place, drawn)) {
            // The server answered with a refusal: it is shown as ever, without the kept reply.
            takeBack(place);
          }
          show();
          onFailure?.(error);
          return;
        }
        settled = true;
        if (drawn) tally.updating -= 1;
        if (!isCurrent()) return;
        // The fresh reply alone: a screen may leave a reply of another shape unshown, and the kept one must not stay.
        const kept = keptShown(place, drawn);
        if (kept && !sameReply(kept.reply, value)) takeBack(place);
        draw(value, false);
        show();
      },
    };
  }
}

function sameReply(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
