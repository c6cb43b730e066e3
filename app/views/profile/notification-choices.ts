// The profile's notification choice: homework notices on or off, and quiet hours for them. A
// change goes to the server first (its homework push honours it) and is kept on the phone once the
// server has taken it (the poller honours it); a change the server did not take is told in an
// alert and the switches show the kept choice again, so the phone and the server never disagree.
import { reactive } from 'vue';
import {
  phoneTimeZone, quietHoursProblem, type NotificationChoice,
} from '../../../config/notification-choice';
import type { AppEnv } from '../../shared/env';
import { sessionAccount, type UserInfo } from '../../shared/SessionStore';
import { failureText } from '../shared/failure-text';
import { NotificationChoiceViewModel } from './notification-choice-model';

export const choiceNotSavedMessage = 'Pilihan notifikasi tidak tersimpan.';
export const quietHoursInvalidMessage = 'Jam tenang perlu jam mulai dan jam selesai yang berbeda.';
/** The quiet hours offered when they are switched on. */
export const offeredQuietHours = { start: '21:00', end: '06:00' } as const;

export interface NotificationChoiceState {
  /** The session's choice has been read: until then the switches take no tap. */
  ready: boolean;
  /** A change is on its way to the server. */
  saving: boolean;
  homework: boolean;
  quietHours: boolean;
  quietStart: string;
  quietEnd: string;
}

type Wanted = Pick<NotificationChoice, 'homework' | 'quietStart' | 'quietEnd'>;

export class NotificationChoiceSection {
  readonly state = reactive<NotificationChoiceState>({
    ready: false, saving: false, homework: true, quietHours: false, quietStart: offeredQuietHours.start, quietEnd: offeredQuietHours.end,
  });
  private readonly model: NotificationChoiceViewModel;
  private account: string | undefined;

  constructor(private readonly env: Pick<AppEnv, 'api' | 'dialogs' | 'notificationChoices'>) {
    this.model = new NotificationChoiceViewModel(env.api);
  }

  /** Shows the session's kept choice. */
  show(session: UserInfo): void {
    if (this.state.saving) return;
    this.account = sessionAccount(session);
    this.showChoice(this.env.notificationChoices.of(this.account));
    this.state.ready = true;
  }

  setHomework(on: boolean): Promise<void> {
    return this.save({ ...this.shownChoice(), homework: on });
  }

  setQuietHours(on: boolean): Promise<void> {
    const start = this.state.quietStart || offeredQuietHours.start;
    const end = this.state.quietEnd || offeredQuietHours.end;
    return this.save({ ...this.shownChoice(), quietStart: on ? start : '', quietEnd: on ? end : '' });
  }

  setQuietStart(time: string): Promise<void> {
    return this.save({ ...this.shownChoice(), quietStart: time });
  }

  setQuietEnd(time: string): Promise<void> {
    return this.save({ ...this.shownChoice(), quietEnd: time });
  }

  private shownChoice(): Wanted {
    const { homework, quietHours, quietStart, quietEnd } = this.state;
    return { homework, quietStart: quietHours ? quietStart : '', quietEnd: quietHours ? quietEnd : '' };
  }

  private async save(wanted: Wanted): Promise<void> {
    const account = this.account;
    if (account === undefined || this.state.saving) return;
    const choice: NotificationChoice = { ...wanted, timeZone: phoneTimeZone() };
    if (quietHoursProblem(choice) !== undefined) {
      this.showChoice(this.env.notificationChoices.of(account));
      await this.env.dialogs.alert(quietHoursInvalidMessage);
      return;
    }
    this.showChoice(choice);
    this.state.saving = true;
    // A log-out while the request is under way leaves nothing of the account behind.
    const mark = this.env.notificationChoices.sessionMark();
    let failure: string | undefined;
    try {
      const reply = await this.model.saveNotificationChoice(choice.homework ? 1 : 0, choice.quietStart, choice.quietEnd, choice.timeZone);
      if (reply === 'OK') this.env.notificationChoices.saveUnlessChanged(mark, account, choice);
      else failure = choiceNotSavedMessage;
    } catch (error) {
      failure = failureText(choiceNotSavedMessage, error);
    } finally {
      this.state.saving = false;
    }
    if (failure === undefined) return;
    this.showChoice(this.env.notificationChoices.of(account));
    await this.env.dialogs.alert(failure);
  }

  private showChoice(choice: Wanted): void {
    this.state.homework = choice.homework;
    this.state.quietHours = choice.quietStart !== '';
    // Quiet hours switched off keep the last times shown, for when they are switched on again.
    if (choice.quietStart !== '') {
      this.state.quietStart = choice.quietStart;
      this.state.quietEnd = choice.quietEnd;
    }
  }
}
