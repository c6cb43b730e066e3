// "Tambahkan ke kalender": a tap makes an iCalendar file of what the screen shows and hands it to
// the phone, which stores it among its downloads and opens it with its calendar. The file's code
// is fetched at the first tap, so no screen's first load carries it. Whatever keeps the file from
// being made or stored is told in an alert; a second tap while one is under way does nothing.
import type { AppEnv } from '../../shared/env';
import type { UserInfo } from '../../shared/SessionStore';
import { PendingTaps } from './pending-taps';

export const calendarButtonText = 'Tambahkan ke kalender';
export const calendarCodeMissingMessage = 'Kalender tidak dapat dibuat: aplikasi belum dapat memuat bagiannya. Periksa koneksi internet, lalu coba lagi.';
export const calendarNotStoredMessage = 'Berkas kalender tidak dapat disimpan di ponsel ini.';
export const calendarNoSessionMessage = 'Data akun di ponsel ini tidak dapat dibaca, jadi kalender tidak dapat dibuat.';
export const calendarNotMadeMessage = 'Kalender tidak dapat dibuat.';

export type CalendarModule = typeof import('./calendar-file');
const loadCalendarModule = (): Promise<CalendarModule> => import('./calendar-file');

/** What a tap made: the file, or the sentence that says why there is none. */
export type MadeCalendar = { readonly name: string; readonly text: string; readonly note?: string } | { readonly refusal: string };

type CalendarEnv = Pick<AppEnv, 'downloadManager' | 'dialogs' | 'log' | 'session' | 'timers' | 'config'>;

export class CalendarExport {
  private readonly taps = new PendingTaps<'calendar'>();

  constructor(
    private readonly env: CalendarEnv,
    private readonly load: () => Promise<CalendarModule> = loadCalendarModule,
  ) {}

  /** True while a tap's file is being made or stored. */
  get busy(): boolean {
    return this.taps.busy('calendar');
  }

  /** Makes the file with `make` (given the file's code, the session and now) and stores it; resolves when done or told. */
  run(make: (calendar: CalendarModule, session: UserInfo, now: number) => MadeCalendar): Promise<void> {
    return this.taps.run('calendar', async () => {
      let calendar: CalendarModule;
      try {
        calendar = await this.load();
      } catch (error) {
        this.env.log.write('Calendar: its code could not be fetched:', error);
        await this.env.dialogs.alert(calendarCodeMissingMessage);
        return;
      }
      const session = await this.env.session.read();
      if (!session) {
        await this.env.dialogs.alert(calendarNoSessionMessage);
        return;
      }
      let made: MadeCalendar;
      try {
        made = make(calendar, session, this.env.timers.now());
      } catch (error) {
        this.env.log.write('Calendar: the file could not be made:', error);
        await this.env.dialogs.alert(calendarNotMadeMessage);
        return;
      }
      if ('refusal' in made) {
        await this.env.dialogs.alert(made.refusal);
        return;
      }
      try {
        await this.env.downloadManager.save({ name: made.name, type: 'text/calendar', text: made.text });
      } catch (error) {
        this.env.log.write('Calendar: the file could not be stored:', error);
        await this.env.dialogs.alert(calendarNotStoredMessage);
        return;
      }
      if (made.note) await this.env.dialogs.alert(made.note);
    });
  }
}
