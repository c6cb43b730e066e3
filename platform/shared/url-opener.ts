// Opening a URL with the default handler. Addresses come from server replies, so only web
// addresses are handed on; anything else is refused with a log line.
import { webAddressOf } from './web-address';
import type { Log, UrlOpener } from '../ports';

/** A URL opener that hands each web address to `openAddress` and refuses every other one. */
export function webOnlyUrlOpener(openAddress: (address: URL) => void, log: Log): UrlOpener {
  return {
    open(url) {
      const address = webAddressOf(url);
      if (!address) {
        log.write('Open refused, not a web address:', JSON.stringify(url));
        return;
      }
      openAddress(address);
    },
  };
}
