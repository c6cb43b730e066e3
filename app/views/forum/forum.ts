// The class forum of class 1: its name and description, a box to post a message, and the
// messages so far. Teachers (and parents, who share their screen) read and post at the
// configured school; students at their own. Each post opens a fresh forum screen on top.
import { reactive } from 'vue';
import { DataFormModel, type PropertyEditor } from '../../../platform/data-form';
import type { Application, Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { firstRecord, recordsOf, textOf, type ReplyRecord } from '../../shared/replies';
import type { Role } from '../screen';
import { Visits, type Visit } from '../shared/visit';
import { ForumViewModel } from './forum-model';

/** Every header, message and teacher's post request addresses the school's first class. */
export const forumClassId = 1;

/** Which school a request names: the configured `school_code` or the session's `kdsekolah`. */
type SchoolSource = 'school_code' | 'session';

interface ForumVariant {
  /** Where each header request's school comes from, in sending order; the reply that arrives last is shown. */
  readonly headers: readonly SchoolSource[];
  readonly messages: SchoolSource;
  readonly post: 'teacher' | 'student';
  /** The screen a post opens. */
  readonly screen: string;
}

const teacherForum: ForumVariant = {
  headers: ['school_code', 'session'],
  messages: 'school_code',
  post: 'teacher',
  screen: 'views/guru/vwforum/forum',
};

const studentForum: ForumVariant = {
  headers: ['session'],
  messages: 'session',
  post: 'student',
  screen: 'views/siswa/vwforum/forum',
};

/** Parents get the teacher's screen unchanged. */
export function forumVariant(role: Role | undefined): ForumVariant {
  return role === 'siswa' ? studentForum : teacherForum;
}

/** The forum record's two fields that the "Info Forum" group shows. */
export interface ForumInfo {
  title: string;
  desc: string;
}

const postEditors: readonly PropertyEditor[] = [{ name: 'message', label: 'Your Message', editor: 'text' }];

const emptyInfo = (): ForumInfo => ({ title: '', desc: '' });

// A teacher's posts carry the moment the forum was first opened in this run of the app.
const runPostDates = new WeakMap<AppEnv, string>();

function runPostDate(env: AppEnv): string {
  let tanggal = runPostDates.get(env);
  if (tanggal === undefined) {
    tanggal = new Date(env.timers.now()).toISOString();
    runPostDates.set(env, tanggal);
  }
  return tanggal;
}

export class ForumScreen implements Page {
  readonly title = 'Forum Kelas';
  /** The action bar's overflow differs on iOS. */
  readonly os: Application['os'];
  readonly state = reactive({ forum: emptyInfo(), messages: [] as ReplyRecord[] });
  readonly postForm = new DataFormModel({ message: '' }, postEditors, 'manual');
  private readonly model: ForumViewModel;
  private readonly visits: Visits;
  private readonly tanggal: string;

  constructor(
    private readonly env: AppEnv,
    private readonly variant: ForumVariant,
  ) {
    this.os = env.application.os;
    this.model = new ForumViewModel(env.api);
    this.visits = new Visits(env);
    this.tanggal = runPostDate(env);
  }

  onPageLoaded(): Promise<void> {
    return this.visits.load(
      () => {
        this.state.forum = emptyInfo();
        this.state.messages = [];
        this.postForm.setSource({ message: '' });
      },
      (session, visit) => this.send(visit, 'session', session.kdsekolah),
      (visit) => this.send(visit, 'school_code', this.env.config.school_code),
    );
  }

  onPageUnloaded(): void {
    this.visits.leave();
  }

  onBackTap(): void {
    this.env.frame.goBack();
  }

  /** Posts the committed message (empty ones too) and at once opens a fresh forum on top. */
  async onSubmit(): Promise<void> {
    const committed = JSON.parse(this.postForm.commitAll()) as Record<string, unknown>;
    const message = textOf(committed.message);
    const posting = this.variant.post === 'teacher' ? this.postAsTeacher(message) : this.postAsStudent(message);
    await Promise.all([this.env.frame.navigate(this.variant.screen), posting]);
  }

  /** The requests whose school comes from `source`, in sending order. */
  private send(visit: Visit, source: SchoolSource, school: string): Promise<void>[] {
    const requests = this.variant.headers
      .filter((header) => header === source)
      .map(() => visit.bind(this.model.getForumSiswa(school, forumClassId), (reply) => this.showInfo(firstRecord(reply))));
    if (this.variant.messages === source) {
      requests.push(
        visit.bind(this.model.getMessageSiswa(school, forumClassId), (reply) => {
          this.state.messages = recordsOf(reply);
        }),
      );
    }
    return requests;
  }

  /** A reply without a record leaves the group as it is. */
  private showInfo(record: ReplyRecord | undefined): void {
    if (record) this.state.forum = { title: textOf(record.title), desc: textOf(record.desc) };
  }

  /** The reply is not read, and a failure is dropped. */
  private async postAsTeacher(message: string): Promise<void> {
    await this.model.setMessage(this.env.config.school_code, message, this.tanggal, forumClassId).catch(() => undefined);
  }

  private async postAsStudent(message: string): Promise<void> {
    const session = await this.env.session.read();
    if (!session) return;
    try {
      await this.model.setMessageSiswa(session.kdsekolah, message, session.nip_nis);
    } catch (error) {
      await this.env.dialogs.alert(error instanceof Error ? error.message : String(error));
    }
  }
}
