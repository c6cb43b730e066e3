// The accounts' notification choices on this phone, in the settings (key `notification_choices`,
// one JSON record by account), beside `my.db`, whose `userinfo` layout is fixed. An account that
// never chose gets the default: homework notices on, no quiet hours. Like the kept replies, the
// choices of an account go once it is no longer signed in on the phone.
import {
  defaultNotificationChoice, homeworkNoticeAllowed, quietHoursProblem, type NotificationChoice,
} from '../../config/notification-choice';
import type { KeyValueSettings } from '../../platform/ports';

export const notificationChoicesKey = 'notification_choices';

export class NotificationChoices {
  /** Moves at every session change: a save begun before one is dropped. */
  private sessionChanges = 0;

  constructor(
    private readonly settings: KeyValueSettings,
    private readonly now: () => number,
  ) {}

  /** The account's choice; the default when it has none, or what is kept cannot be read. */
  of(account: string): NotificationChoice {
    const stored = this.all()[account];
    return stored ?? defaultNotificationChoice;
  }

  save(account: string, choice: NotificationChoice): void {
    this.write({ ...this.all(), [account]: choice });
  }

  /** A mark to hand to `saveUnlessChanged`. */
  sessionMark(): number {
    return this.sessionChanges;
  }

  /** Saves the choice unless the session has changed since `mark` (a log-out meanwhile keeps nothing). */
  saveUnlessChanged(mark: number, account: string, choice: NotificationChoice): void {
    if (mark === this.sessionChanges) this.save(account, choice);
  }

  /** Whether the account's homework notice may be shown now. */
  allowsHomeworkNotice(account: string): boolean {
    return homeworkNoticeAllowed(this.of(account), this.now());
  }

  /** The session changes: forgets every account's choice but those of the signed-in `accounts`. */
  keepOnly(accounts: readonly string[]): void {
    this.sessionChanges += 1;
    this.keepWhere((account) => accounts.includes(account));
  }

  /** Forgets the choice of `account`, which is signed out of the phone. */
  forget(account: string): void {
    this.keepWhere((kept) => kept !== account);
  }

  private keepWhere(keeps: (account: string) => boolean): void {
    const all = this.all();
    const kept = Object.fromEntries(Object.entries(all).filter(([account]) => keeps(account)));
    if (Object.keys(all).length !== Object.keys(kept).length) this.write(kept);
  }

  private all(): Record<string, NotificationChoice> {
    const text = this.settings.getString(notificationChoicesKey, '') ?? '';
    if (text === '') return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return {};
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const choices: Record<string, NotificationChoice> = {};
    for (const [account, value] of Object.entries(parsed)) {
      const choice = choiceOf(value);
      if (choice) choices[account] = choice;
    }
    return choices;
  }

  private write(choices: Readonly<Record<string, NotificationChoice>>): void {
    this.settings.setString(notificationChoicesKey, Object.keys(choices).length === 0 ? '' : JSON.stringify(choices));
  }
}

/** A kept record as a choice; undefined when it is not one (edited by hand, an older shape). */
function choiceOf(value: unknown): NotificationChoice | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { homework, quietStart, quietEnd, timeZone } = value as Record<string, unknown>;
  if (typeof homework !== 'boolean' || typeof quietStart !== 'string' || typeof quietEnd !== 'string' || typeof timeZone !== 'string') {
    return undefined;
  }
  const choice = { homework, quietStart, quietEnd, timeZone };
  return quietHoursProblem(choice) === undefined ? choice : undefined;
}
