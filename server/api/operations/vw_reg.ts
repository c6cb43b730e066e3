// vw_reg: province and school pickers, the enrolment check against the school's
// records, the pending account, and its removal when the SMS service answers "not match".
// The registration reply hands the device an enrolment secret: only with it can the enrolment
// be checked and cancelled later.
import { NO_PASSWORD } from '../../auth/passwords';
import { ENROLMENT_SECRET_FIELD, newEnrolmentSecret, refuseEnrolmentSecret, secretDigest } from '../../enrolment';
import { displayPhone, normalizePhone, personRecord, schoolByName, type SchoolRow } from '../lookups';
import { isRoleLabel, type RoleLabel } from '../../roles';
import { task, type OptionHandlers, type TaskContext } from '../types';
import { apiContract } from '../../../config/api-contract';

interface Enrolment { school: SchoolRow; role: RoleLabel; identity: string; phone: string }

/** The four registration values, when they name a record of the school whose phone is `nohp`. */
function matchRecord(ctx: TaskContext, body: { nmsekolah: string; uniqueid: string; userprofile: string; nohp: string }): Enrolment | undefined {
  const school = schoolByName(ctx, body.nmsekolah.trim());
  const identity = body.uniqueid.trim();
  if (school === undefined || !isRoleLabel(body.userprofile) || identity === '') return undefined;
  const record = personRecord(ctx, school.id, body.userprofile, identity);
  const phone = normalizePhone(body.nohp);
  if (record?.phone == null || phone === '' || normalizePhone(record.phone) !== phone) return undefined;
  return { school, role: body.userprofile, identity, phone: displayPhone(record.phone) };
}

export const vw_reg: OptionHandlers = {
  getNamaProvinsi: task(apiContract.vw_reg.getNamaProvinsi, {
    handle: (ctx) => ctx.statement('SELECT name FROM provinces ORDER BY name').pluck().all(),
  }),

  getDataSekolah: task(apiContract.vw_reg.getDataSekolah, {
    handle: (ctx, { provinsi }) =>
      ctx.statement('SELECT s.name FROM schools s JOIN provinces p ON p.id = s.province_id WHERE p.name = ? ORDER BY s.name')
        .pluck().all(provinsi),
  }),

  validateUser: task(apiContract.vw_reg.validateUser, {
    handle: (ctx, body) => (matchRecord(ctx, body) === undefined ? 'ERR' : 'OK'),
  }),

  // "already" when the person has an active account; a pending one (an enrolment left half way)
  // starts over: the one change to an enrolment that needs no secret (whoever lost the app's
  // state must be able to start again), so it is counted per address. The user name is the identity number, or "<identity>.<school code>" when another
  // school's account has that name already.
  saveDataUser: task(apiContract.vw_reg.saveDataUser, {
    write: true,
    handle(ctx, body) {
      const match = matchRecord(ctx, body);
      if (match === undefined) return 'ERR';
      const { school, role, identity, phone } = match;
      const existing = ctx.statement('SELECT id, status FROM accounts WHERE school_id = ? AND role = ? AND identity = ?')
        .get(school.id, role, identity) as { id: number; status: string } | undefined;
      if (existing?.status === 'active') return 'already';
      if (existing !== undefined) {
        ctx.limitEnrolmentChange();
        ctx.statement('DELETE FROM accounts WHERE id = ?').run(existing.id);
      }
      const taken = ctx.statement('SELECT 1 FROM accounts WHERE username = ?');
      let username = identity;
      if (taken.get(username) !== undefined) username = `${identity}.${school.code}`;
      if (taken.get(username) !== undefined) username = `${identity}.${school.code}.${role === 'Siswa' ? 'a' : role === 'Orang Tua' ? 'b' : 'c'}`;
      const now = ctx.now().toISOString();
      const accountId = Number(ctx.statement(
        `INSERT INTO accounts (school_id, role, identity, username, password_hash, phone, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
      ).run(school.id, role, identity, username, NO_PASSWORD, phone, now).lastInsertRowid);
      const secret = newEnrolmentSecret();
      ctx.statement('INSERT INTO pending_enrolments (account_id, created_at, secret_hash) VALUES (?, ?, ?)').run(accountId, now, secret.digest);
      return [{
        hasil: 'OK', nip_nis: identity, category: role, kdsekolah: school.code, nmsekolah: school.name, user: username, hp: phone,
        [ENROLMENT_SECRET_FIELD]: secret.secret,
      }];
    },
  }),

  // Removes the pending account that the secret's registration made; an active account is never touched.
  deleteDataUser: task(apiContract.vw_reg.deleteDataUser, {
    write: true,
    handle(ctx, { kdsekolah, uniqueid, userprofile, enrolment_secret }) {
      const deleted = ctx.statement(
        `DELETE FROM accounts WHERE status = 'pending' AND role = ? AND identity = ?
           AND school_id = (SELECT id FROM schools WHERE code = ?)
           AND id = (SELECT account_id FROM pending_enrolments WHERE secret_hash = ?)`,
      ).run(userprofile, uniqueid, kdsekolah, secretDigest(enrolment_secret));
      if (deleted.changes === 0) refuseEnrolmentSecret(ctx);
      return 'OK';
    },
  }),
};
