// vw_reg: province and school pickers, the enrolment check against the school's
// records, the pending account, and its removal when the SMS service answers "not match".
// The registration reply hands the device an enrolment secret: only with it can the enrolment
// be checked and cancelled later.
import { NO_PASSWORD } from '../../auth/passwords';
import { ENROLMENT_SECRET_FIELD, newEnrolmentSecret, refuseEnrolmentSecret, secretDigest } from '../../enrolment';
import { isRoleLabel, type RoleLabel } from '../../roles';
import {
  accountOfPerson, deleteAccount, deletePendingAccountOfSecret, insertPendingAccount, isUsernameTaken,
} from '../../store/accounts';
import { insertPendingEnrolment } from '../../store/enrolment';
import { personRecord, provinceNames, schoolByName, schoolNamesOfProvince, type SchoolRow } from '../../store/schools';
import type { Queries } from '../../store/store';
import { displayPhone, normalizePhone } from '../phones';
import { task, type OptionHandlers } from '../types';
import { apiContract } from '../../../config/api-contract';

interface Enrolment { school: SchoolRow; role: RoleLabel; identity: string; phone: string }

/** The four registration values, when they name a record of the school whose phone is `nohp`. */
async function matchRecord(db: Queries, body: { nmsekolah: string; uniqueid: string; userprofile: string; nohp: string }): Promise<Enrolment | undefined> {
  const school = await schoolByName(db, body.nmsekolah.trim());
  const identity = body.uniqueid.trim();
  if (school === undefined || !isRoleLabel(body.userprofile) || identity === '') return undefined;
  const record = await personRecord(db, school.id, body.userprofile, identity);
  const phone = normalizePhone(body.nohp);
  if (record?.phone == null || phone === '' || normalizePhone(record.phone) !== phone) return undefined;
  return { school, role: body.userprofile, identity, phone: displayPhone(record.phone) };
}

export const vw_reg: OptionHandlers = {
  getNamaProvinsi: task(apiContract.vw_reg.getNamaProvinsi, {
    handle: (ctx) => provinceNames(ctx.queries),
  }),

  getDataSekolah: task(apiContract.vw_reg.getDataSekolah, {
    handle: (ctx, { provinsi }) => schoolNamesOfProvince(ctx.queries, provinsi),
  }),

  validateUser: task(apiContract.vw_reg.validateUser, {
    handle: async (ctx, body) => (await matchRecord(ctx.queries, body) === undefined ? 'ERR' : 'OK'),
  }),

  // "already" when the person has an active account; a pending one (an enrolment left half way)
  // starts over: the one change to an enrolment that needs no secret (whoever lost the app's
  // state must be able to start again), so it is counted per address. The user name is the identity number, or "<identity>.<school code>" when another
  // school's account has that name already.
  saveDataUser: task(apiContract.vw_reg.saveDataUser, {
    write: true,
    async handle(ctx, body) {
      const db = ctx.queries;
      const match = await matchRecord(db, body);
      if (match === undefined) return 'ERR';
      const { school, role, identity, phone } = match;
      const existing = await accountOfPerson(db, school.id, role, identity);
      if (existing?.status === 'active') return 'already';
      if (existing !== undefined) {
        await ctx.limitEnrolmentChange(ctx.queries);
        await deleteAccount(db, existing.id);
      }
      let username = identity;
      if (await isUsernameTaken(db, username)) username = `${identity}.${school.code}`;
      if (await isUsernameTaken(db, username)) username = `${identity}.${school.code}.${role === 'Siswa' ? 'a' : role === 'Orang Tua' ? 'b' : 'c'}`;
      const now = ctx.now().toISOString();
      const accountId = await insertPendingAccount(db, {
        schoolId: school.id, role, identity, username, passwordHash: NO_PASSWORD, phone, createdAt: now,
      });
      const secret = newEnrolmentSecret();
      await insertPendingEnrolment(db, accountId, now, secret.digest);
      return [{
        hasil: 'OK', nip_nis: identity, category: role, kdsekolah: school.code, nmsekolah: school.name, user: username, hp: phone,
        [ENROLMENT_SECRET_FIELD]: secret.secret,
      }];
    },
  }),

  // Removes the pending account that the secret's registration made; an active account is never touched.
  deleteDataUser: task(apiContract.vw_reg.deleteDataUser, {
    write: true,
    async handle(ctx, { kdsekolah, uniqueid, userprofile, enrolment_secret }) {
      const deleted = await deletePendingAccountOfSecret(ctx.queries, userprofile, uniqueid, kdsekolah, secretDigest(enrolment_secret));
      if (deleted === 0) return refuseEnrolmentSecret(ctx, ctx.queries);
      return 'OK';
    },
  }),
};
