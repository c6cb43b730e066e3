// Who is logged in: a picture, the user's name and the role's school details. The roles differ
// in the operation, the session column sent as the school, the fields read and the detail lines;
// only the student's "Change Password" band leads anywhere. The student chooses the homework
// notices there; beside the choice, and on the parent's profile, a line says that a panic alert
// always notifies.
import { reactive } from 'vue';
import type { Application, Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { firstRecord, textOf } from '../../shared/replies';
import type { UserInfo } from '../../shared/SessionStore';
import type { Role } from '../screen';
import { Visits, type ReplyAge } from '../shared/visit';
import { NotificationChoiceSection } from './notification-choices';
import { ProfileViewModel } from './profile-model';

export const changePasswordScreen = 'views/siswa/vwchange/change';
export const studentPanicLine = 'Pilihan ini hanya untuk notifikasi PR. Panic Button selalu memberi tahu orang tua, juga pada jam tenang.';
export const parentPanicLine = 'Notifikasi Panic Button dari anak Anda selalu muncul dan tidak dapat dimatikan.';

interface RoleProfile {
  readonly operation: keyof ProfileViewModel;
  readonly school: keyof Pick<UserInfo, 'kdsekolah' | 'nmsekolah'>;
  /** The reply field shown in the name band. */
  readonly name: string;
  /** Detail lines in order: a fixed prefix, then the value of a reply field. */
  readonly details: readonly (readonly [prefix: string, field: string])[];
  readonly changesPassword: boolean;
  /** Whether the homework notice choice is offered. */
  readonly choosesHomeworkNotices: boolean;
  /** The line that says a panic alert always notifies; empty: none. */
  readonly panicLine: string;
}

const roleProfiles: Readonly<Record<Role, RoleProfile>> = {
  guru: {
    operation: 'getProfileGuru',
    school: 'kdsekolah',
    name: 'nama',
    details: [['Nama Sekolah : ', 'sekolah'], ['Mata Pelajaran : ', 'mapel']],
    changesPassword: false,
    choosesHomeworkNotices: false,
    panicLine: '',
  },
  ortu: {
    operation: 'getProfileOrtu',
    school: 'kdsekolah',
    name: 'parentname',
    details: [['Nama Anak : ', 'studentname'], ['Kelas Anak : ', 'class'], ['Bagian : ', 'section']],
    changesPassword: false,
    choosesHomeworkNotices: false,
    panicLine: parentPanicLine,
  },
  siswa: {
    operation: 'getProfileSiswa',
    school: 'nmsekolah',
    name: 'nama',
    details: [['Nama Sekolah : ', 'sekolah'], ['Kelas : ', 'kelas'], ['Bagian : ', 'seksi']],
    changesPassword: true,
    choosesHomeworkNotices: true,
    panicLine: studentPanicLine,
  },
};

export class ProfileScreen implements Page {
  readonly title = 'Profile';
  /** The action bar's overflow differs on iOS. */
  readonly os: Application['os'];
  /** The line under the action bar: how old the shown replies are, when they are not fresh. */
  readonly age: ReplyAge;
  /** Whether the "Change Password" band reacts to a tap. */
  readonly changesPassword: boolean;
  readonly state = reactive({ name: '', details: [] as string[] });
  /** The homework notice choice; undefined for a role that has none. */
  readonly notices: NotificationChoiceSection | undefined;
  readonly panicLine: string;
  private readonly profile: RoleProfile;
  private readonly model: ProfileViewModel;
  private readonly visits: Visits;

  constructor(
    private readonly env: AppEnv,
    role: Role,
  ) {
    this.os = env.application.os;
    this.profile = roleProfiles[role];
    this.changesPassword = this.profile.changesPassword;
    this.notices = this.profile.choosesHomeworkNotices ? new NotificationChoiceSection(env) : undefined;
    this.panicLine = this.profile.panicLine;
    this.model = new ProfileViewModel(env.api);
    this.visits = new Visits(env);
    this.age = this.visits.age;
    this.show(undefined);
  }

  onPageLoaded(): Promise<void> {
    return this.visits.load(
      () => this.show(undefined),
      (session, visit) => {
        this.notices?.show(session);
        return [
          visit.bind(this.model[this.profile.operation](session[this.profile.school], session.nip_nis), (reply) => {
            const record = firstRecord(reply);
            if (record) this.show(record);
          }),
        ];
      },
    );
  }

  onPageUnloaded(): void {
    this.visits.leave();
  }

  onBackTap(): void {
    this.env.frame.goBack();
  }

  onChangePasswordTap(): Promise<void> {
    return this.changesPassword ? this.env.frame.navigate(changePasswordScreen) : Promise.resolve();
  }

  /** The record's values, each after its prefix; without a record every value is empty. */
  private show(record: Readonly<Record<string, unknown>> | undefined): void {
    this.state.name = textOf(record?.[this.profile.name]);
    this.state.details = this.profile.details.map(([prefix, field]) => prefix + textOf(record?.[field]));
  }
}
