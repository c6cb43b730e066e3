// The student's panic button: one location fix, the success alert at once (the student must not
// wait for the phone or the network), and the message once the fix is in. A fix without a
// position still sends, with the last position of this run if there is one.
import { highAccuracy, type GeoPosition, type LocationOptions, type Log } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { SessionStore } from '../../shared/SessionStore';
import { HomeViewModel } from './home-model';

export const panicFixOptions: Readonly<LocationOptions> = {
  desiredAccuracy: highAccuracy,
  updateDistance: 10,
  maximumAge: 20000,
  timeout: 20000,
};

export const panicSuccessAlert = {
  title: 'Success!',
  message: 'Pesan Anda Telah Terkirim ke Orang Tua',
  okButtonText: 'OK',
} as const;

// The last position lives as long as the run of the app and is shared by every student home
// screen; the env is exactly that lifetime (tests get a fresh one per case).
const lastFixes = new WeakMap<AppEnv, GeoPosition>();

// A failed fix or an unreadable session sends nothing and leaves nothing in the log.
const silentLog: Log = { write: () => undefined };

export class PanicAlert {
  private readonly model: HomeViewModel;
  private readonly session: SessionStore;

  constructor(private readonly env: AppEnv) {
    this.model = new HomeViewModel(env.api);
    this.session = new SessionStore(env.sql, silentLog, env.dialogs);
  }

  /** Starts the fix and shows the success alert at once; resolves once the message is sent or dropped. Never rejects. */
  send(): Promise<void> {
    const fix = this.requestFix();
    void this.env.dialogs.successAlert(panicSuccessAlert);
    return this.sendAfter(fix);
  }

  private async requestFix(): Promise<GeoPosition | undefined> {
    const { geolocation } = this.env;
    if (!(await geolocation.isEnabled())) void geolocation.enableLocationRequest().catch(() => undefined);
    return geolocation.getCurrentLocation(panicFixOptions);
  }

  private async sendAfter(fix: Promise<GeoPosition | undefined>): Promise<void> {
    try {
      const position = await fix;
      if (position) lastFixes.set(this.env, position);
    } catch {
      return;
    }
    const session = await this.session.read();
    if (!session) return;
    // The position is read only now: the newest fix of the run, also one that came in meanwhile.
    const last = lastFixes.get(this.env);
    await this.model
      .sendLongLat(session.nmsekolah, session.nip_nis, last?.longitude, last?.latitude, session.user)
      .catch(() => undefined);
  }
}
