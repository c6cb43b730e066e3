/*
 * Checks the fee list and the two ways of naming a student, by NIS as text or by position as a
 * number. The tests share one seeded server and only read from it. Some expected students are
 * looked up in the store with SQL, so the replies are compared with what the seed really holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { valueOf } from '../../test/support';
import { demoAccount, seededServer, type SeededServer } from './seeded-server';

interface Payment { tanggal: string; amount: string; status: number }

let server: SeededServer;
beforeAll(async () => {
  server = await seededServer();
});
afterAll(() => server.close());

describe('vw_pay', () => {
  it("lists the school year's monthly fees, paid ones dated when paid", async () => {
    const student = demoAccount(server.app, 'siswa3');
    const list = (await server.post('vw_pay', 'getPayment', { kdsekolah: student.kdsekolah, studentid: student.identity })).json as Payment[];
    expect(list).toHaveLength(6);
    for (const payment of list) {
      expect(payment.amount).toBe('Rp 300.000');
      expect([0, 1]).toContain(payment.status);
      expect(payment.tanggal).toMatch(/^\d\d\/\d\d\/2026$/);
    }
  });

  it('shows an unpaid fee dated when it is due', async () => {
    // Finds a student with an unpaid fee through the missing paid_date, so the test does not rely
    // on a particular account being behind.
    const behind = await server.app.kalmi.store.one(
      `SELECT st.nis, sc.code FROM payments p JOIN students st ON st.id = p.student_id
       JOIN schools sc ON sc.id = st.school_id WHERE p.paid_date IS NULL ORDER BY p.id`,
    ) as { nis: string; code: string };
    const list = (await server.post('vw_pay', 'getPayment', { kdsekolah: behind.code, studentid: behind.nis })).json as Payment[];
    // The list runs oldest first, so the unpaid fee is expected at the end, dated by its due date
    // because it has no paid date.
    expect(list.at(-1)).toEqual({ tanggal: '02/12/2026', amount: 'Rp 300.000', status: 0 });
  });

  it("takes a number as the school's Nth student, as the teacher's screen sends it", async () => {
    // Positions are counted in id order, so the first row here must be the student that the number
    // 1 names.
    const first = await valueOf(server.app.kalmi.store, "SELECT st.nis FROM students st JOIN schools sc ON sc.id = st.school_id WHERE sc.code = 'zuwena' ORDER BY st.id") as string;
    // The JSON type decides the lookup: the number 1 is a position, while the text '1' would be
    // taken as a NIS.
    const byNumber = (await server.post('vw_pay', 'getPayment', { kdsekolah: 'zuwena', studentid: 1 })).json;
    const byNis = (await server.post('vw_pay', 'getPayment', { kdsekolah: 'zuwena', studentid: first })).json;
    expect(byNumber).toEqual(byNis);
    // Rules out a match between two empty lists.
    expect(byNumber).toHaveLength(6);
    // Zero and a position past the last student are accepted as numbers but name nobody, so they
    // give an empty list and not an error.
    for (const beyondTheList of [0, 100000]) {
      expect((await server.post('vw_pay', 'getPayment', { kdsekolah: 'zuwena', studentid: beyondTheList })).json).toEqual([]);
    }
    // A negative, a fraction and values beyond a signed 64-bit integer cannot be positions, so the
    // request itself is refused.
    for (const notAPosition of [-1, 1.5, 2 ** 63, 1e308]) {
      expect((await server.post('vw_pay', 'getPayment', { kdsekolah: 'zuwena', studentid: notAPosition })).status).toBe(400);
    }
  });

  it('answers an unknown student or school with an empty list', async () => {
    const student = demoAccount(server.app, 'siswa1');
    expect((await server.post('vw_pay', 'getPayment', { kdsekolah: 'zuwena', studentid: 'x' })).json).toEqual([]);
    expect((await server.post('vw_pay', 'getPayment', { kdsekolah: 'smptunas', studentid: student.identity })).json).toEqual([]);
  });
});
