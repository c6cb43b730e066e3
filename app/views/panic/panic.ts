// The parent's location screen ("Lokasi Anak"): the child's last reported position on the
// server's map page. Leaving the screen acknowledges the alert, whether a position was shown or not.
// The map page comes from the server: while it cannot be reached, the screen says so and shows
// the kept position as text instead of a browser's error page.
import { reactive } from 'vue';
import type { Application, Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { firstRecord, textOf } from '../../shared/replies';
import { Visits, type ReplyAge } from '../shared/visit';
import { mapPageAddress } from './map-page';
import { PanicViewModel } from './panic-model';

export class PanicScreen implements Page {
  readonly title = 'Lokasi Anak';
  /** The web view's name for screen readers. */
  readonly mapTitle = 'Peta lokasi anak';
  /** The action bar's overflow differs on iOS. */
  readonly os: Application['os'];
  /** The line under the action bar: how old the shown replies are, when they are not fresh. */
  readonly age: ReplyAge;
  /** What shows while the map page cannot be loaded. */
  readonly mapUnavailable = 'Peta tidak dapat dimuat karena server tidak dapat dihubungi.';
  /**
   * `mapPage`: the address the web view `vwpanic` shows; empty leaves it blank. `position`: the
   * reported latitude and longitude as text, shown when the map page cannot be loaded.
   */
  readonly state = reactive({ mapPage: '', position: '' });
  private readonly model: PanicViewModel;
  private readonly visits: Visits;

  constructor(private readonly env: AppEnv) {
    this.os = env.application.os;
    this.model = new PanicViewModel(env.api);
    this.visits = new Visits(env);
    this.age = this.visits.age;
  }

  onPageLoaded(): Promise<void> {
    return this.visits.load(
      () => Object.assign(this.state, { mapPage: '', position: '' }),
      ({ nmsekolah, nip_nis }, visit) => [
        visit.bind(this.model.getLocation(nmsekolah, nip_nis), (reply) => {
          const location = firstRecord(reply);
          if (!location) return;
          this.state.mapPage = mapPageAddress(this.env.config.apiVPS, location.latitude, location.longitude, location.waktu);
          this.state.position = this.state.mapPage === '' ? '' : `${textOf(location.latitude)}, ${textOf(location.longitude)}`;
        }),
      ],
    );
  }

  /** Resolves once the acknowledgement has been answered or dropped. */
  async onPageUnloaded(): Promise<void> {
    this.visits.leave();
    const session = await this.env.session.read();
    if (!session) return;
    await this.model.deleteNotify(session.nmsekolah, session.nip_nis).catch(() => undefined);
  }

  onBackTap(): void {
    this.env.frame.goBack();
  }

  /** The map page is loaded only while the server answers. */
  get showsMap(): boolean {
    return !this.age.unanswered;
  }

  get positionLine(): string {
    return this.state.position === '' ? '' : `Lokasi terakhir: ${this.state.position}`;
  }
}
