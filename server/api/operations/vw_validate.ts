// vw_validate: the token screen. `userInfo` gets the SMS text as received
// (`tokensecurity`); when it carries the pending account's unexpired token, the reply's `token`
// is that token and the enrolment counts as verified (updatePassword may finish it). Otherwise
// the reply's `token` is a one-off random value that is stored nowhere, so no typed value
// matches and the app deletes the enrolment (`deleteFailUser`).
import { randomBytes } from 'node:crypto';
import { pendingAccountsAnySchool, textCarriesToken, tokenExpired } from '../../enrolment';
import { task, type OptionHandlers } from '../types';

export const vw_validate: OptionHandlers = {
  userInfo: task({
    fields: { tokensecurity: 'string', nip_nis: 'string', category: 'string' },
    write: true,
    handle(ctx, { tokensecurity, nip_nis, category }) {
      const candidates = pendingAccountsAnySchool((sql) => ctx.statement(sql), category, nip_nis);
      if (candidates.length === 0) return [];
      const now = ctx.now();
      const valid = candidates.find((c) =>
        c.token !== null && !tokenExpired(c, now, ctx.settings.tokenValidityMinutes) && textCarriesToken(tokensecurity, c.token));
      const account = valid ?? candidates[0];
      if (account === undefined) return [];
      if (valid !== undefined) {
        ctx.statement('UPDATE pending_enrolments SET verified_at = ? WHERE account_id = ?').run(now.toISOString(), valid.account_id);
      }
      return [{
        token: valid?.token ?? `x${randomBytes(12).toString('hex')}`,
        user: account.username,
        nik: account.identity,
        hp: account.phone,
        category: account.role,
        kdsekolah: account.code,
        nmsekolah: account.school,
      }];
    },
  }),

  // The enrolment failed verification: its pending account goes (never an active one).
  deleteFailUser: task({
    fields: { nip_nis: 'string', category: 'string' },
    write: true,
    handle(ctx, { nip_nis, category }) {
      ctx.statement("DELETE FROM accounts WHERE role = ? AND identity = ? AND status = 'pending'").run(category, nip_nis);
      return 'OK';
    },
  }),
};
