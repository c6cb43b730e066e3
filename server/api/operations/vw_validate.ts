// vw_validate: the token screen. `userInfo` gets the SMS text as received (`tokensecurity`,
// at most one SMS long); when it is the gateway's verification text with the pending account's
// unexpired token, the reply's `token` is that token, with the account, and the enrolment counts
// as verified (updatePassword may finish it). Otherwise it is a wrong try: the reply's `token` is
// a one-off random value stored nowhere, so no typed value matches and the app deletes the
// enrolment (`deleteFailUser`); the reply names only what that needs (`nik`, `category`); and
// the enrolment is deleted at the settings.tokenTries-th wrong try, so tokens cannot be guessed.
import { randomBytes } from 'node:crypto';
import { pendingAccountsAnySchool, SMS_LENGTH, tokenExpired, tokenOfMessage } from '../../enrolment';
import { task, type OptionHandlers } from '../types';

export const vw_validate: OptionHandlers = {
  userInfo: task({
    fields: { tokensecurity: 'string', nip_nis: 'string', category: 'string' },
    limits: { tokensecurity: SMS_LENGTH },
    write: true,
    handle(ctx, { tokensecurity, nip_nis, category }) {
      const candidates = pendingAccountsAnySchool((sql) => ctx.statement(sql), category, nip_nis);
      const [newest] = candidates;
      if (newest === undefined) return [];
      const now = ctx.now();
      const token = tokenOfMessage(tokensecurity);
      const valid = token === undefined ? undefined : candidates.find((c) =>
        c.token === token && !tokenExpired(c, now, ctx.settings.tokenValidityMinutes));
      if (valid !== undefined) {
        ctx.statement('UPDATE pending_enrolments SET verified_at = ? WHERE account_id = ?').run(now.toISOString(), valid.account_id);
        return [{
          token: valid.token,
          user: valid.username,
          nik: valid.identity,
          hp: valid.phone,
          category: valid.role,
          kdsekolah: valid.code,
          nmsekolah: valid.school,
        }];
      }
      for (const c of candidates) {
        if (c.failed_tries + 1 >= ctx.settings.tokenTries) {
          ctx.statement("DELETE FROM accounts WHERE id = ? AND status = 'pending'").run(c.account_id);
        } else {
          ctx.statement('UPDATE pending_enrolments SET failed_tries = failed_tries + 1 WHERE account_id = ?').run(c.account_id);
        }
      }
      return [{ token: `x${randomBytes(12).toString('hex')}`, nik: newest.identity, category: newest.role }];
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
