// The student's panic button: one location fix, then the message to the parents, with the new
// position, else the last one of this run, else none. The student is told "Success!" only once
// the server has taken the message; a message that did not go out says so and can be sent again.
import { highAccuracy, type GeoPosition, type LocationOptions, type Log } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { RunKey } from '../../shared/run-state';
import { SessionStore } from '../../shared/SessionStore';
import { failureText } from '../shared/failure-text';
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

const panicNotSentAlert = {
  message: 'Pesan darurat Anda tidak terkirim ke orang tua.',
  okButtonText: 'Kirim Ulang',
  cancelButtonText: 'Tutup',
} as const;

// The last position lives as long as the run of the app and is shared by every student home screen.
const lastFix = new RunKey<{ position: GeoPosition | undefined }>('last location fix');

// An unreadable session leaves nothing in the log; the student sees the not-sent alert.
const silentLog: Log = { write: () => undefined };

interface PanicMessage {
  readonly nmsekolah: string;
  readonly studentid: string;
  readonly position: GeoPosition | undefined;
  readonly hp: string;
}

export class PanicAlert {
  private readonly model: HomeViewModel;
  private readonly session: SessionStore;

  private readonly lastFix: { position: GeoPosition | undefined };

  constructor(private readonly env: AppEnv) {
    this.lastFix = env.run.of(lastFix, () => ({ position: undefined }));
    this.model = new HomeViewModel(env.api);
    this.session = new SessionStore(env.sql, silentLog, env.dialogs, env.settings);
  }

  /**
   * Takes the fix and sends the message; a failed send offers to send the same message again.
   * Resolves with true once the server has taken it, false when the student closed the not-sent
   * alert. Never rejects.
   */
  async send(): Promise<boolean> {
    await this.takeFix();
    let message: PanicMessage | undefined;
    for (;;) {
      try {
        message ??= await this.compose();
        const { nmsekolah, studentid, position, hp } = message;
        await this.model.sendLongLat(nmsekolah, studentid, position?.longitude, position?.latitude, hp);
        return true;
      } catch (error) {
        const again = await this.env.dialogs.confirm({ ...panicNotSentAlert, message: failureText(panicNotSentAlert.message, error) });
        if (!again) return false;
      }
    }
  }

  /** A fix that fails or brings no position leaves the last one as it was. */
  private async takeFix(): Promise<void> {
    const { geolocation } = this.env;
    try {
      if (!(await geolocation.isEnabled())) void geolocation.enableLocationRequest().catch(() => undefined);
      const position = await geolocation.getCurrentLocation(panicFixOptions);
      if (position) this.lastFix.position = position;
    } catch {
      // Location off, access refused or no fix in time: the message goes with the last position.
    }
  }

  private async compose(): Promise<PanicMessage> {
    const session = await this.session.read();
    if (!session) throw new Error('no session');
    // The position is read only now: the newest fix of the run, also one that came in meanwhile.
    return { nmsekolah: session.nmsekolah, studentid: session.nip_nis, position: this.lastFix.position, hp: session.user };
  }
}
