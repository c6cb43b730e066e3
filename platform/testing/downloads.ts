import { FetchDownloadManager, type DownloadedFile } from '../shared/downloads';
import type { DownloadCompletion, DownloadManager, Log, MadeFile } from '../ports';

/** Downloads over real HTTP into memory, and the files the app made; tests read what was stored and wait for downloads to end. */
export class MemoryDownloads implements DownloadManager {
  readonly stored: DownloadedFile[] = [];
  private readonly manager: FetchDownloadManager;
  private readonly underWay = new Set<Promise<void>>();

  constructor(log: Log) {
    this.manager = new FetchDownloadManager((file) => {
      this.stored.push(file);
      return `memory:downloads/${file.name}`;
    }, log);
  }

  download(url: string, onComplete: DownloadCompletion): void {
    const done = this.manager.download(url, onComplete).finally(() => this.underWay.delete(done));
    this.underWay.add(done);
  }

  stopListening(): void {
    this.manager.stopListening();
  }

  save(file: MadeFile): Promise<void> {
    return this.manager.save(file);
  }

  /** Resolves once every download started so far has ended. */
  async settled(): Promise<void> {
    await Promise.all(this.underWay);
  }
}
