// A feature screen's state belongs to one visit: it starts empty and shows only the replies of
// that visit's own requests. Leaving the screen, or loading it again, ends the visit; replies
// still under way then change nothing.
import type { AppEnv } from '../../shared/env';
import type { QueryFailure, UserInfo } from '../../shared/SessionStore';

export interface Visit {
  /** True until the screen is left or loaded again. */
  readonly current: boolean;
  /**
   * Hands a successful reply to `apply` and a failure to `onFailure`, either only while the visit
   * is current. A failure without `onFailure` changes nothing (the request has logged it). Never rejects.
   */
  bind(reply: Promise<unknown>, apply: (reply: unknown) => void, onFailure?: (error: unknown) => void): Promise<void>;
}

export interface VisitOptions {
  /**
   * What a failed session query leaves: 'log' (the default) writes "SELECT QUERY ERROR" and the
   * error; 'silent' writes nothing, as the homework list wants; 'alert' shows the error in
   * a plain alert. A database that cannot be opened is logged either way.
   */
  sessionQueryFailure?: QueryFailure;
}

export class Visits {
  private serial = 0;

  constructor(
    private readonly env: Pick<AppEnv, 'backButton' | 'session'>,
    private readonly options: VisitOptions = {},
  ) {}

  /**
   * One load: the back button goes back one screen, `reset` empties the page state, the session
   * is read, and `send` starts the visit's requests at once. Without a readable session row
   * nothing is sent. `sendAtOnce` starts the requests that need no session, before the session is
   * read; they go out whatever the read finds. Resolves when every reply has been handled.
   */
  async load(
    reset: () => void,
    send: (session: UserInfo, visit: Visit) => readonly Promise<void>[],
    sendAtOnce: (visit: Visit) => readonly Promise<void>[] = () => [],
  ): Promise<void> {
    this.env.backButton.setBehaviour('goBack');
    reset();
    const visit = this.begin();
    const sessionless = sendAtOnce(visit);
    const session = await this.env.session.read({ queryFailure: this.options.sessionQueryFailure });
    if (session && visit.current) await Promise.all(send(session, visit));
    await Promise.all(sessionless);
  }

  /** Ends the current visit. */
  leave(): void {
    this.serial += 1;
  }

  private begin(): Visit {
    const serial = ++this.serial;
    const isCurrent = () => serial === this.serial;
    return {
      get current() {
        return isCurrent();
      },
      async bind(reply, apply, onFailure) {
        let value: unknown;
        try {
          value = await reply;
        } catch (error) {
          if (isCurrent()) onFailure?.(error);
          return;
        }
        if (isCurrent()) apply(value);
      },
    };
  }
}
