// Downloads of files whose address a reply carries (homework attachments, e-books), one tracker
// per run of the app: a tap on an address that is still downloading does nothing, the tapped
// button can show that it is downloading, a failure is shown, and an entry without a web address
// says so. The manager's listening stops once no download of the run is under way.
import { webAddressOf } from '../../../platform/shared/web-address';
import type { DownloadResult } from '../../../platform/ports';
import type { AppEnv } from '../../shared/env';
import { RunKey } from '../../shared/run-state';
import { PendingTaps } from './pending-taps';

export const noAttachmentMessage = 'Tidak ada berkas lampiran';
export const downloadFailedMessage = 'Berkas tidak dapat diunduh.';

type DownloadEnv = Pick<AppEnv, 'downloadManager' | 'dialogs' | 'log'>;

export class AttachmentDownloads {
  private readonly taps = new PendingTaps();
  private underWay = 0;

  constructor(private readonly env: DownloadEnv) {}

  /** True while the file at `url` is being downloaded. */
  downloading(url: string): boolean {
    return this.taps.busy(url);
  }

  /** Starts the download of `url` unless it is under way; resolves once it has ended. */
  download(url: string): Promise<void> {
    if (!webAddressOf(url)) {
      void this.env.dialogs.alert(noAttachmentMessage);
      return Promise.resolve();
    }
    return this.taps.run(url, () => this.fetch(url));
  }

  private async fetch(url: string): Promise<void> {
    const downloads = this.env.downloadManager;
    this.underWay += 1;
    const result = await new Promise<DownloadResult>((resolve) =>
      downloads.download(url, (completed, localAddress) => {
        this.env.log.write('Download complete:', completed, localAddress);
        resolve(completed);
      }),
    );
    this.underWay -= 1;
    if (this.underWay === 0) downloads.stopListening();
    if (result.status === 'failed') void this.env.dialogs.alert(downloadFailedMessage);
  }
}

const runDownloads = new RunKey<AttachmentDownloads>('attachment downloads');

/** The downloads of this run of the app. */
export function attachmentDownloadsOf(env: DownloadEnv & Pick<AppEnv, 'run'>): AttachmentDownloads {
  return env.run.of(runDownloads, () => new AttachmentDownloads(env));
}
