// Downloads by URL over fetch, for the browser and for tests alike; where the file ends up is the
// saver's business. Addresses come from server replies, so only web addresses are fetched.
import type { DownloadCompletion, DownloadManager, DownloadResult, Log, MadeFile } from '../ports';
import { webAddressOf } from './web-address';

export interface DownloadedFile {
  /** The name to store it under: the last segment of the address's path. */
  readonly name: string;
  readonly data: Blob;
}

/** Stores a fetched file; resolves with its local address. */
export type FileSaver = (file: DownloadedFile) => Promise<string> | string;

export class FetchDownloadManager implements DownloadManager {
  private readonly listeners = new Map<number, DownloadCompletion>();
  private nextId = 1;

  constructor(
    private readonly store: FileSaver,
    private readonly log: Log,
  ) {}

  /** Resolves once the download has ended and its completion was reported (if still listened to). */
  async download(url: string, onComplete: DownloadCompletion): Promise<void> {
    const address = webAddressOf(url);
    if (!address) {
      this.log.write('Download refused, not a web address:', JSON.stringify(url));
      return;
    }
    const id = this.nextId++;
    this.listeners.set(id, onComplete);
    const [result, localAddress] = await this.fetchAndSave(address);
    this.complete(id, result, localAddress);
  }

  stopListening(): void {
    this.listeners.clear();
  }

  async save(file: MadeFile): Promise<void> {
    await this.store({ name: file.name, data: new Blob([file.text], { type: file.type }) });
  }

  private complete(id: number, result: DownloadResult, localAddress: string): void {
    const listener = this.listeners.get(id);
    if (!listener) return;
    this.listeners.delete(id);
    try {
      listener(result, localAddress);
    } catch (error) {
      this.log.write('Download: completion callback failed:', error);
    }
  }

  private async fetchAndSave(address: URL): Promise<[DownloadResult, string]> {
    try {
      const response = await fetch(address);
      if (!response.ok) return [{ status: 'failed', reason: `${response.status} ${response.statusText}` }, ''];
      const localAddress = await this.store({ name: fileNameOf(address), data: await response.blob() });
      return [{ status: 'successful' }, localAddress];
    } catch (error) {
      return [{ status: 'failed', reason: error instanceof Error ? error.message : String(error) }, ''];
    }
  }
}

function fileNameOf(address: URL): string {
  const last = address.pathname.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last) || 'download';
  } catch {
    return last || 'download';
  }
}
