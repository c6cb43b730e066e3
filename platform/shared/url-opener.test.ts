/*
 * Runs addresses through the browser's opener and the recording one used in tests, to hold both to
 * the same rule: a web address is opened, anything else leaves only a log line. The window-opening
 * function is passed in, so no window opens here.
 */
import { describe, expect, it } from 'vitest';
import { CapturedLog } from '../testing/log';
import { RecordingUrlOpener } from '../testing/url-opener';
import { createWebUrlOpener } from '../web/url-opener';

describe('opening a URL in the browser', () => {
  it('opens a web address in a new window without a handle back on the app', () => {
    const calls: unknown[][] = [];
    // window.open itself returns null when given noopener, so the fake does the same.
    const opener = createWebUrlOpener(new CapturedLog(), (...args) => {
      calls.push(args);
      return null;
    });
    opener.open('https://sekolah.example/files/ebooks/Laskar%20Pelangi.pdf');
    expect(calls).toEqual([['https://sekolah.example/files/ebooks/Laskar%20Pelangi.pdf', '_blank', 'noopener']]);
  });

  it.each([
    { name: 'an empty text', url: '' },
    { name: 'a javascript: address', url: 'javascript:alert(document.cookie)' },
    { name: 'a data: address', url: 'data:text/html,<script>alert(1)</script>' },
    { name: 'a file: address', url: 'file:///sdcard/Download/buku.pdf' },
    { name: 'a relative path', url: 'files/ebooks/buku.pdf' },
    { name: 'an intent: address', url: 'intent://scan/#Intent;scheme=zxing;end' },
  ])('refuses $name with a log line and opens nothing', ({ url }) => {
    const log = new CapturedLog();
    const calls: unknown[][] = [];
    createWebUrlOpener(log, (...args) => {
      calls.push(args);
      return null;
    }).open(url);
    // Both openers write to one log, so the expected two identical lines mean one refusal from
    // each. JSON.stringify keeps the empty text visible, as "".
    const recording = new RecordingUrlOpener(log);
    recording.open(url);
    expect(calls).toEqual([]);
    expect(recording.opened).toEqual([]);
    expect(log.lines).toEqual(Array(2).fill(`Open refused, not a web address: ${JSON.stringify(url)}`));
  });
});
