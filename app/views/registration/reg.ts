// Registration: the server checks the person against the school's records and creates the
// account; the school service then confirms the phone by SMS, and its answer goes on to the token
// screen. Every stop leaves the form as it was, so the user can correct it and try again.
// The save reply's enrolment secret ties the enrolment to this device: it is kept in memory only,
// and handed on to the token screen, which needs it to verify or cancel.
import { DataFormModel, type PropertyEditor } from '../../../platform/shared/data-form';
import type { Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { firstRecord, textOf } from '../../shared/replies';
import { loginScreen } from '../../shared/roles';
import { PendingTaps } from '../shared/pending-taps';
import { RegViewModel } from './reg-model';
import { enrolmentCommand, type EnrolledAccount } from '../../../config/sms-command';

export const mismatchMessage = 'Missmatch - Terjadi Kesalahan,\nMohon Cek NIS/NIP dan Nomor Hp Anda';
export const alreadyRegisteredMessage = 'Anda sudah terdaftar';
/** The service's whole answer when the phone does not belong to the person. */
export const numberNotMatch = 'Your number is not match';

export const roleLabels = ['Siswa', 'Guru', 'Orang Tua'] as const;

const regEditors: readonly PropertyEditor[] = [
  { name: 'provinsi', label: 'Provinsi', editor: 'picker', valuesProvider: [] },
  { name: 'sekolah', label: 'Nama Sekolah', editor: 'picker', valuesProvider: [] },
  { name: 'nama', label: 'NIS / NIP', editor: 'text' },
  { name: 'nohp', label: 'Nomor HP (Tanpa 0)', editor: 'phone' },
  { name: 'user', label: 'User Access', editor: 'segmented', valuesProvider: roleLabels },
];

const emptyRegistration = () => ({ provinsi: '', sekolah: '', nama: '', nohp: '', user: '' });

interface SavedAccount extends EnrolledAccount {
  readonly kdsekolah: string;
  readonly enrolment_secret: string;
}

export class RegScreen implements Page {
  readonly myDataForm = new DataFormModel(emptyRegistration(), regEditors, 'immediate');
  readonly backgroundUrl: string;
  private readonly model: RegViewModel;
  /** Only the school list of the latest picked province is shown, whatever order replies come in. */
  private schoolRequests = 0;
  private readonly taps = new PendingTaps<'next'>();

  constructor(private readonly env: AppEnv) {
    this.model = new RegViewModel(env.api);
    this.backgroundUrl = `${env.config.contentServerUrl}images/main.jpg`;
    this.myDataForm.onPropertyCommitted(({ propertyName }) => {
      if (propertyName === 'provinsi') void this.loadSchools();
    });
  }

  /** Resolves when the province list has been handled. */
  async onPageLoaded(): Promise<void> {
    this.env.backButton.setBehaviour('ignore');
    const provinces = this.model.getNamaProvinsi();
    this.myDataForm.setSource(emptyRegistration());
    this.myDataForm.setValuesProvider('sekolah', []);
    this.schoolRequests += 1;
    const names = await namesOf(provinces);
    if (names) this.myDataForm.setValuesProvider('provinsi', names);
  }

  onBackTap(): void {
    this.env.frame.goBack();
  }

  /** One registration run per tap; resolves when the run has stopped or navigated. */
  onNextTap(): Promise<void> {
    return this.taps.run('next', () => this.register());
  }

  /** True while a registration run is under way. */
  get registering(): boolean {
    return this.taps.busy('next');
  }

  private async register(): Promise<void> {
    const values = this.myDataForm.commit();
    const fields = [textOf(values.sekolah), textOf(values.nama), textOf(values.user), textOf(values.nohp)] as const;
    const checked = await settled(this.model.validateUser(...fields));
    if (checked === 'ERR') void this.env.dialogs.alert(mismatchMessage);
    if (checked !== 'OK') return;
    const saved = await settled(this.model.saveDataUser(...fields));
    if (saved === 'already') {
      void this.env.dialogs.alert(alreadyRegisteredMessage);
      return;
    }
    const record = firstRecord(saved);
    if (!record) return;
    await this.confirmBySms({
      nip_nis: textOf(record.nip_nis),
      category: textOf(record.category),
      kdsekolah: textOf(record.kdsekolah),
      nmsekolah: textOf(record.nmsekolah),
      enrolment_secret: textOf(record.enrolment_secret),
    });
  }

  private async confirmBySms(account: SavedAccount): Promise<void> {
    const { sms, config } = this.env;
    try {
      await sms.send(config.smsServiceNumber, enrolmentCommand(config.smsCommandMap, account));
    } catch (error) {
      this.env.log.write('Error :', error);
      return;
    }
    const answer = await settled(
      sms.requestReadPermission().then((granted) => (granted ? sms.newestFrom(config.smsServiceNumber, 1) : [])),
    );
    const message = Array.isArray(answer) ? answer[0] : undefined;
    if (!message) return;
    if (message.text === numberNotMatch) {
      void this.model.deleteDataUser(account.kdsekolah, account.nip_nis, account.category, account.enrolment_secret).catch(() => undefined);
      await this.env.frame.navigate(loginScreen);
    } else {
      await this.env.frame.navigate('views/vwtoken/token', {
        nip_nis: account.nip_nis,
        category: account.category,
        tokenhp: message.text,
        enrolment_secret: account.enrolment_secret,
      });
    }
  }

  private async loadSchools(): Promise<void> {
    const serial = ++this.schoolRequests;
    const names = await namesOf(this.model.getDataSekolah(textOf(this.myDataForm.editorValue('provinsi'))));
    if (!names || serial !== this.schoolRequests) return;
    this.myDataForm.setValuesProvider('sekolah', names);
    // A school of the earlier province would look empty in the picker and still be sent by Next.
    const school = textOf(this.myDataForm.editorValue('sekolah'));
    if (school !== '' && !names.includes(school)) this.myDataForm.edit('sekolah', '');
  }
}

/** The reply, or undefined when it failed. */
async function settled<T>(reply: Promise<T>): Promise<T | undefined> {
  try {
    return await reply;
  } catch {
    return undefined;
  }
}

/** The names of a list reply; undefined for a failed request or a reply that is no list. */
async function namesOf(reply: Promise<unknown>): Promise<string[] | undefined> {
  const names = await settled(reply);
  return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : undefined;
}
