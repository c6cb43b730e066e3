// Who is logged in: a picture, the user's name and the role's school details. The roles differ
// in the operation, the session column sent as the school, the fields read and the detail lines;
// only the student's "Change Password" band leads anywhere.
import { reactive } from 'vue';
import type { Application, Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { firstRecord, textOf } from '../../shared/replies';
import type { UserInfo } from '../../shared/SessionStore';
import type { Role } from '../screen';
import { Visits, type ReplyAge } from '../shared/visit';
import { ProfileViewModel } from './profile-model';

export const changePasswordScreen = 'views/siswa/vwchange/change';

interface RoleProfile {
  readonly operation: keyof ProfileViewModel;
  readonly school: keyof Pick<UserInfo, 'kdsekolah' | 'nmsekolah'>;
  /** The reply field shown in the name band. */
  readonly name: string;
  /** Detail lines in order: a fixed prefix, then the value of a reply field. */
  readonly details: readonly (readonly [prefix: string, field: string])[];
  readonly changesPassword: boolean;
}

const roleProfiles: Readonly<Record<Role, RoleProfile>> = {
  guru: {
    operation: 'getProfileGuru',
    school: 'kdsekolah',
    name: 'nama',
    details: [['Nama Sekolah : ', 'sekolah'], ['Mata Pelajaran : ', 'mapel']],
    changesPassword: false,
  },
  ortu: {
    operation: 'getProfileOrtu',
    school: 'kdsekolah',
    name: 'parentname',
    details: [['Nama Anak : ', 'studentname'], ['Kelas Anak : ', 'class'], ['Bagian : ', 'section']],
    changesPassword: false,
  },
  siswa: {
    operation: 'getProfileSiswa',
    school: 'nmsekolah',
    name: 'nama',
    details: [['Nama Sekolah : ', 'sekolah'], ['Kelas : ', 'kelas'], ['Bagian : ', 'seksi']],
    changesPassword: true,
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
    this.model = new ProfileViewModel(env.api);
    this.visits = new Visits(env);
    this.age = this.visits.age;
    this.show(undefined);
  }

  onPageLoaded(): Promise<void> {
    return this.visits.load(
      () => this.show(undefined),
      (session, visit) => [
        visit.bind(this.model[this.profile.operation](session[this.profile.school], session.nip_nis), (reply) => {
          const record = firstRecord(reply);
          if (record) this.show(record);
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

  onChangePasswordTap(): Promise<void> {
    return this.changesPassword ? this.env.frame.navigate(changePasswordScreen) : Promise.resolve();
  }

  /** The record's values, each after its prefix; without a record every value is empty. */
  private show(record: Readonly<Record<string, unknown>> | undefined): void {
    this.state.name = textOf(record?.[this.profile.name]);
    this.state.details = this.profile.details.map(([prefix, field]) => prefix + textOf(record?.[field]));
  }
}
