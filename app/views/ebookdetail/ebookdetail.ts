// One e-book, as the shelf handed it over: cover, title, author and review, and a button that
// fetches the file. It sends no request. The teacher's button opens the file's address with the
// phone's default handler; the parent's and student's hands it to the download manager.
import { reactive } from 'vue';
import { webAddressOf } from '../../../platform/shared/web-address';
import type { Application, NavigationContext, Page } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import type { Role } from '../screen';
import { attachmentDownloadsOf, noAttachmentMessage, type AttachmentDownloads } from '../shared/attachment-downloads';

export type BookOpening = 'openUrl' | 'download';

const openings: Readonly<Record<Role, BookOpening>> = { guru: 'openUrl', ortu: 'download', siswa: 'download' };

const bookFields = ['name', 'imagepath', 'author', 'desc', 'download'] as const;
export type EbookDetail = Record<(typeof bookFields)[number], string>;

export class EbookDetailScreen implements Page {
  readonly title = 'Detail Ebook';
  /** The action bar's overflow differs on iOS. */
  readonly os: Application['os'];
  readonly state = reactive<EbookDetail>({ name: '', imagepath: '', author: '', desc: '', download: '' });
  private readonly opening: BookOpening;
  private readonly downloads: AttachmentDownloads;

  constructor(
    private readonly env: AppEnv,
    private readonly context: NavigationContext | undefined,
    role: Role,
  ) {
    this.os = env.application.os;
    this.opening = openings[role];
    this.downloads = attachmentDownloadsOf(env);
  }

  onPageLoaded(): void {
    this.env.backButton.setBehaviour('goBack');
    for (const field of bookFields) this.state[field] = this.context?.[field] ?? '';
  }

  onBackTap(): void {
    this.env.frame.goBack();
  }

  /** The author line keeps its two blanks before the colon, with or without an author. */
  get authorLine(): string {
    return `Ditulis Oleh  : ${this.state.author}`;
  }

  /**
   * "Download Ebook": the file's address goes on as the shelf gave it. A book without a web
   * address says it has no file; a tap while the file is downloading does nothing. Resolves once
   * the download has ended.
   */
  openBook(): Promise<void> {
    const url = this.state.download;
    if (this.opening === 'download') return this.downloads.download(url);
    if (webAddressOf(url)) this.env.urlOpener.open(url);
    else void this.env.dialogs.alert(noAttachmentMessage);
    return Promise.resolve();
  }

  /** True while this book's file is downloading. */
  get downloading(): boolean {
    return this.opening === 'download' && this.downloads.downloading(this.state.download);
  }
}
