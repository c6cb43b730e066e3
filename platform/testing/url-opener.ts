import type { Log, UrlOpener } from '../ports';
import { webOnlyUrlOpener } from '../shared/url-opener';

/** Records the addresses it would open; refuses what the real opener refuses. */
export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  private readonly opener: UrlOpener;

  constructor(log: Log) {
    this.opener = webOnlyUrlOpener((address) => this.opened.push(address.href), log);
  }

  open(url: string): void {
    this.opener.open(url);
  }
}
