// The browser's download of a fetched file: a hidden anchor with `download` on an object URL,
// so the browser stores it in its downloads folder and shows it there.
import { FetchDownloadManager, type FileSaver } from '../shared/downloads';
import type { Log } from '../ports';

/** Long enough for the browser to have taken the file over from the object URL. */
const objectUrlLifetimeMs = 60_000;

export function saveThroughAnchor(doc: Document = document): FileSaver {
  return ({ name, data }) => {
    const href = URL.createObjectURL(data);
    const anchor = doc.createElement('a');
    anchor.href = href;
    anchor.download = name;
    anchor.rel = 'noopener';
    anchor.hidden = true;
    doc.body.append(anchor);
    anchor.click();
    anchor.remove();
    setTimeout(() => URL.revokeObjectURL(href), objectUrlLifetimeMs);
    return name;
  };
}

export function createWebDownloadManager(log: Log): FetchDownloadManager {
  return new FetchDownloadManager(saveThroughAnchor(), log);
}
