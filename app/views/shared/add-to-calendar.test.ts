/*
 * Runs CalendarExport through each way a tap can end: code that does not load, no session, a make
 * function that throws, a refused save, and success. The make function is a stub returning a fixed
 * file, so what is tested is the order of steps and the message for each failure, not the
 * calendar's content. Each failure must end in exactly one alert, with run resolving instead of
 * rejecting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DownloadManager } from '../../../platform/ports';
import { createTestApp, userInfo, type TestApp } from '../../testing/harness';
import {
  CalendarExport, calendarCodeMissingMessage, calendarNoSessionMessage, calendarNotMadeMessage, calendarNotStoredMessage, type CalendarModule,
} from './add-to-calendar';

let app: TestApp;
afterEach(() => app.dispose());

const made = { name: 'jadwal-pelajaran.ics', text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n' };
const calendarCode = (): Promise<CalendarModule> => import('./calendar-file');

describe('a tap that cannot give a file says why, in an alert, and stores nothing', () => {
  it.each([
    {
      name: "the calendar's code cannot be fetched (no network)",
      load: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
      // Would give a good file, so the missing code alone is what stops this tap.
      make: () => made,
      alert: calendarCodeMissingMessage,
    },
    {
      name: 'making the file throws',
      load: calendarCode,
      make: () => {
        throw new RangeError('Invalid time value');
      },
      alert: calendarNotMadeMessage,
    },
  ])('$name', async ({ load, make, alert }) => {
    app = await createTestApp();
    await app.env.session.write(userInfo());
    await new CalendarExport(app.env, load).run(make);
    expect(app.platform.dialogs.alerts).toEqual([alert]);
    expect(app.platform.downloadManager.stored).toEqual([]);
    // Without the m flag, ^ matches only the start of the joined text, so the first line logged
    // must be the calendar's.
    expect(app.platform.log.lines.join('\n')).toMatch(/^Calendar: /);
  });

  it('without a readable session', async () => {
    app = await createTestApp();
    // No session was written, so the run stops after loading the code and before calling make.
    await new CalendarExport(app.env, calendarCode).run(() => made);
    expect(app.platform.dialogs.alerts).toEqual([calendarNoSessionMessage]);
    expect(app.platform.downloadManager.stored).toEqual([]);
  });

  it('when the phone does not take the file', async () => {
    app = await createTestApp();
    await app.env.session.write(userInfo());
    const downloads = app.platform.downloadManager;
    // Passes the other two calls on to the real test double and rejects only the save, which
    // places the failure after the file was made.
    const refusing: DownloadManager = {
      download: (url, onComplete) => downloads.download(url, onComplete),
      stopListening: () => downloads.stopListening(),
      save: () => Promise.reject(new Error('QuotaExceededError')),
    };
    await new CalendarExport({ ...app.env, downloadManager: refusing }, calendarCode).run(() => made);
    expect(app.platform.dialogs.alerts).toEqual([calendarNotStoredMessage]);
  });
});

it('stores the file it made as text/calendar, under its name, and says nothing more', async () => {
  app = await createTestApp();
  await app.env.session.write(userInfo());
  await new CalendarExport(app.env, calendarCode).run(() => made);
  const [file] = app.platform.downloadManager.stored;
  // Spreading made into the expected object checks that name and text, CRLF line ends included,
  // reach the download unchanged.
  expect({ name: file?.name, type: file?.data.type, text: await file?.data.text() }).toEqual({ ...made, type: 'text/calendar' });
  expect(app.platform.dialogs.shown).toEqual([]);
});
