// The homework list, for parents and students alike: one entry per assignment, each with a link
// that downloads its attached file. The two roles differ only in their style sheet.
import { reactive } from 'vue';
import type { Application, Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { recordsOf, type ReplyRecord } from '../../shared/replies';
import { attachmentDownloadsOf, type AttachmentDownloads } from '../shared/attachment-downloads';
import type { FamilyRole } from '../shared/family-role';
import { Visits, type ReplyAge } from '../shared/visit';
import { PRViewModel } from './pr-model';

const styles: Readonly<Record<FamilyRole, { styleName: string }>> = {
  ortu: { styleName: 'pr-ortu' },
  siswa: { styleName: 'pr-siswa' },
};

export class PRScreen implements Page {
  readonly title = 'Daftar PR';
  /** The action bar's overflow differs on iOS. */
  readonly os: Application['os'];
  /** The line under the action bar: how old the shown replies are, when they are not fresh. */
  readonly age: ReplyAge;
  readonly styleName: string;
  readonly state = reactive({ infoPR: [] as ReplyRecord[] });
  private readonly model: PRViewModel;
  private readonly visits: Visits;
  private readonly downloads: AttachmentDownloads;

  constructor(
    private readonly env: AppEnv,
    role: FamilyRole,
  ) {
    this.os = env.application.os;
    this.model = new PRViewModel(env.api);
    // The homework list stays quiet when the session table cannot be read (or holds no row).
    this.visits = new Visits(env, { sessionQueryFailure: 'silent' });
    this.age = this.visits.age;
    this.styleName = styles[role].styleName;
    this.downloads = attachmentDownloadsOf(env);
  }

  onPageLoaded(): Promise<void> {
    return this.visits.load(
      () => {
        this.state.infoPR = [];
      },
      ({ nmsekolah, nip_nis }, visit) => [
        visit.bind(this.model.getPR(nmsekolah, nip_nis), (reply) => {
          this.state.infoPR = recordsOf(reply);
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

  /**
   * "Download File": receives the entry's `file_name` (the link's parameter) and hands it to the
   * download manager as it is. An entry without a web address says it has no attachment; a tap
   * while that file is downloading does nothing. Resolves once the download has ended.
   */
  download(fileName: string): Promise<void> {
    return this.downloads.download(fileName);
  }

  /** True while the file at `fileName` is downloading. */
  downloading(fileName: string): boolean {
    return this.downloads.downloading(fileName);
  }
}
