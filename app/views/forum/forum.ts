// The class forum of class 1 of the session's school: its name and description, a box to post
// a message, and the messages so far. Teachers (and parents, who share their screen) post with the
// moment of Submit and the class; students as themselves. A post the server took opens a fresh
// forum screen on top; a refused one is shown and its text stays in the box.
import { reactive } from 'vue';
import { DataFormModel, type PropertyEditor } from '../../../platform/shared/data-form';
import type { Application, Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { firstRecord, recordsOf, textOf, type ReplyRecord } from '../../shared/replies';
import type { UserInfo } from '../../shared/SessionStore';
import type { Role } from '../screen';
import { failureTextIn, type FailureWording } from '../shared/failure-text';
import { PendingTaps } from '../shared/pending-taps';
import { sendOrOfferAgain } from '../shared/send-again';
import { Visits, type ReplyAge } from '../shared/visit';
import { ForumViewModel } from './forum-model';

/** Every header, message and teacher's post request addresses the school's first class. */
export const forumClassId = 1;

/** The server's limit on a message. */
const messageLimit = 2000;

export const postNotSentMessage = 'Pesan Anda tidak terkirim ke forum.';

interface ForumVariant {
  readonly post: 'teacher' | 'student';
  /** The screen a post opens. */
  readonly screen: string;
  /** What a refused post's alert says: the student's the failure alone, the teacher's the app's sentence and the reason. */
  readonly postFailure: FailureWording;
}

const teacherForum: ForumVariant = { post: 'teacher', screen: 'views/guru/vwforum/forum', postFailure: 'explained' };

const studentForum: ForumVariant = { post: 'student', screen: 'views/siswa/vwforum/forum', postFailure: 'statusText' };

/** Parents get the teacher's screen unchanged. */
export function forumVariant(role: Role | undefined): ForumVariant {
  return role === 'siswa' ? studentForum : teacherForum;
}

/** The forum record's two fields that the "Info Forum" group shows. */
export interface ForumInfo {
  title: string;
  desc: string;
}

const postEditors: readonly PropertyEditor[] = [{ name: 'message', label: 'Your Message', editor: 'text', maxLength: messageLimit }];

const emptyInfo = (): ForumInfo => ({ title: '', desc: '' });

export class ForumScreen implements Page {
  readonly title = 'Forum Kelas';
  /** The action bar's overflow differs on iOS. */
  readonly os: Application['os'];
  /** The line under the action bar: how old the shown replies are, when they are not fresh. */
  readonly age: ReplyAge;
  readonly state = reactive({ forum: emptyInfo(), messages: [] as ReplyRecord[] });
  readonly postForm = new DataFormModel({ message: '' }, postEditors, 'manual');
  private readonly model: ForumViewModel;
  private readonly visits: Visits;
  private readonly taps = new PendingTaps<'submit'>();

  constructor(
    private readonly env: AppEnv,
    private readonly variant: ForumVariant,
  ) {
    this.os = env.application.os;
    this.model = new ForumViewModel(env.api);
    this.visits = new Visits(env);
    this.age = this.visits.age;
  }

  onPageLoaded(): Promise<void> {
    this.postForm.setSource({ message: '' });
    return this.visits.load(
      () => {
        this.state.forum = emptyInfo();
        this.state.messages = [];
      },
      ({ kdsekolah }, visit) => [
        visit.bind(this.model.getForumSiswa(kdsekolah, forumClassId), (reply) => this.showInfo(firstRecord(reply))),
        visit.bind(this.model.getMessageSiswa(kdsekolah, forumClassId), (reply) => {
          this.state.messages = recordsOf(reply);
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
   * Posts the committed message (empty ones too); once the server has taken it a fresh forum
   * opens on top. One run per tap; resolves when the run is over.
   */
  onSubmit(): Promise<void> {
    return this.taps.run('submit', () => this.post());
  }

  /** True while a post is under way. */
  get submitting(): boolean {
    return this.taps.busy('submit');
  }

  /** A reply without a record leaves the group as it is. */
  private showInfo(record: ReplyRecord | undefined): void {
    if (record) this.state.forum = { title: textOf(record.title), desc: textOf(record.desc) };
  }

  private async post(): Promise<void> {
    const committed = this.postForm.commit();
    const message = textOf(committed.message);
    const session = await this.env.session.read();
    if (!session) {
      await this.env.dialogs.alert(postNotSentMessage);
      return;
    }
    const sent = await sendOrOfferAgain(
      this.env.dialogs,
      () => this.send(session, message),
      (error) => failureTextIn(this.variant.postFailure, postNotSentMessage, error),
    );
    if (sent) await this.env.frame.navigate(this.variant.screen);
  }

  /** A teacher's post carries the moment of Submit and the class; a student's the student. */
  private send({ kdsekolah, nip_nis }: UserInfo, message: string): Promise<unknown> {
    if (this.variant.post === 'student') return this.model.setMessageSiswa(kdsekolah, message, nip_nis);
    const tanggal = new Date(this.env.timers.now()).toISOString();
    return this.model.setMessage(kdsekolah, message, tanggal, forumClassId);
  }
}
