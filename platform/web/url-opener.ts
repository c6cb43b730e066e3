// The browser's default handler for a link: a new window or tab, which gets no handle back on
// the app's window.
import type { Log, UrlOpener } from '../ports';
import { webOnlyUrlOpener } from '../shared/url-opener';

export function createWebUrlOpener(log: Log, open: Window['open'] = (...args) => window.open(...args)): UrlOpener {
  return webOnlyUrlOpener((address) => void open(address.href, '_blank', 'noopener'), log);
}
