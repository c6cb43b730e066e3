/*
 * Reads inboxes from one seeded server and compares them with the audience rules and, for a
 * parent, with rows counted directly in the store. The tests share that server and only read, so
 * they can run in any order. Message openings tell the kinds apart: 'PR baru' belongs to students,
 * 'Ananda' to parents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, seededServer, type SeededServer } from './seeded-server';

interface Notification { notification: string; idt: string; status: string }

let server: SeededServer;
beforeAll(async () => {
  server = await seededServer();
});
afterAll(() => server.close());

/**
 * A parent's identity travels in the nis field as well; the server works out from the value which
 * kind of person is asking.
 */
const inbox = async (username: string) => {
  const account = demoAccount(server.app, username);
  return (await server.post('vw_notify', 'getNotifikasi', { nmsekolah: account.nmsekolah, nis: account.identity })).json as Notification[];
};

describe('vw_notify', () => {
  it("gives a student the students' notifications, newest first", async () => {
    const list = await inbox('siswa1');
    expect(list.length).toBeGreaterThan(3);
    expect(list.some((n) => n.notification.startsWith('PR baru'))).toBe(true);
    expect(list.some((n) => n.notification.startsWith('Ananda'))).toBe(false);
    for (const n of list) {
      expect(n.idt).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d$/);
      expect(['Baru', 'Dibaca']).toContain(n.status);
    }
    // Dates with the day first do not sort as text, so '02/12/2026 08:30' is turned into '20261202
    // 08:30' before comparing. Notifications of the same minute get equal stamps, so their order
    // is not tested.
    const stamp = (n: Notification) => n.idt.replace(/^(\d\d)\/(\d\d)\/(\d{4})/, '$3$2$1');
    expect(list.map(stamp)).toEqual([...list.map(stamp)].sort().reverse());
  });

  it("gives a parent the parents' notifications of both children, announcements once", async () => {
    const list = await inbox('ortu1');
    const children = await server.app.kalmi.store.all(`SELECT s.name FROM parent_children pc JOIN students s ON s.id = pc.student_id
                JOIN parents p ON p.id = pc.parent_id WHERE p.nik = ?`, [demoAccount(server.app, 'ortu1').identity]) as { name: string }[];
    expect(children).toHaveLength(2);
    expect(list.some((n) => n.notification.startsWith('PR baru'))).toBe(false);
    const texts = list.map((n) => `${n.idt} ${n.notification}`);
    // Time and message are compared together, because the same message sent at another time is a
    // separate notification.
    expect(new Set(texts).size).toBe(texts.length);
    expect(list.filter((n) => n.notification.startsWith('Pembagian rapor'))).toHaveLength(1);
    for (const { name } of children) {
      const ofChild = await server.app.kalmi.store.one(`SELECT CAST(COUNT(*) AS INTEGER) AS n FROM notifications x JOIN students s ON s.id = x.student_id
                  WHERE s.name = ? AND x.audience = 'ortu' AND x.message LIKE 'Ananda%'`, [name]) as { n: number };
      // The space after the name keeps one child's name from matching a longer name that begins
      // with it. The counts agree only while the parent's inbox stays within the reply's limit of
      // 50.
      expect(list.filter((n) => n.notification.startsWith(`Ananda ${name} `))).toHaveLength(ofChild.n);
    }
  });

  it('answers an unknown person or school with an empty list', async () => {
    expect((await server.post('vw_notify', 'getNotifikasi', { nmsekolah: 'SMA Zuwena Jakarta', nis: 'x' })).json).toEqual([]);
    // The NIS exists but the school does not, so an identity alone must not be enough to find an
    // inbox.
    expect((await server.post('vw_notify', 'getNotifikasi', { nmsekolah: 'SMA Lain', nis: demoAccount(server.app, 'siswa1').identity })).json).toEqual([]);
  });
});
