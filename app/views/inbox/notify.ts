// The notification inbox, for parents and students alike: the server's notifications for the
// user, read-only, as sent.
import { reactive } from 'vue';
import type { Application, Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { recordsOf, type ReplyRecord } from '../../shared/replies';
import { Visits, type ReplyAge } from '../shared/visit';
import { NotifViewModel } from './notify-model';

export class NotifyScreen implements Page {
  readonly title = 'Notification';
  /** The action bar's overflow differs on iOS. */
  readonly os: Application['os'];
  /** The line under the action bar: how old the shown replies are, when they are not fresh. */
  readonly age: ReplyAge;
  readonly state = reactive({ notifications: [] as ReplyRecord[] });
  private readonly model: NotifViewModel;
  private readonly visits: Visits;

  constructor(private readonly env: AppEnv) {
    this.os = env.application.os;
    this.model = new NotifViewModel(env.api);
    this.visits = new Visits(env);
    this.age = this.visits.age;
  }

  onPageLoaded(): Promise<void> {
    return this.visits.load(
      () => {
        this.state.notifications = [];
      },
      ({ nmsekolah, nip_nis }, visit) => [
        visit.bind(this.model.getNotifikasi(nmsekolah, nip_nis), (reply) => {
          this.state.notifications = recordsOf(reply);
        }),
      ],
    );
  }

  onPageUnloaded(): void {
    this.visits.leave();
  }

  onBackTap(): void {
    this.env.frame.goBack();
  }
}
