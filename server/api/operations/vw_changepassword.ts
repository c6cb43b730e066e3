// vw_changepassword / updatePassword: the first password of a verified enrolment.
// Sets the password, activates the account and ends the enrolment. Only a pending account whose
// SMS token userInfo has seen can be given its first password this way.
import { hashPasswordSync } from '../../auth/passwords';
import { pendingAccount } from '../../enrolment';
import { schoolByCode } from '../lookups';
import { ClientError, task, type OptionHandlers } from '../types';

export const vw_changepassword: OptionHandlers = {
  updatePassword: task({
    fields: { nik: 'string', pass: 'string', kdsekolah: 'string', user: 'string', cat: 'string' },
    write: true,
    handle(ctx, { nik, pass, kdsekolah, user, cat }) {
      const school = schoolByCode(ctx, kdsekolah);
      const pending = school === undefined ? undefined : pendingAccount((sql) => ctx.statement(sql), school.id, cat, nik);
      if (pending === undefined || pending.username !== user) throw new ClientError(404, 'no enrolment in progress for this account');
      if (pending.verified_at === null) throw new ClientError(403, 'the enrolment has not been verified with its SMS token');
      if (pass === '') throw new ClientError(400, 'the password must not be empty');
      ctx.statement("UPDATE accounts SET password_hash = ?, status = 'active' WHERE id = ?").run(hashPasswordSync(pass), pending.account_id);
      ctx.statement('DELETE FROM pending_enrolments WHERE account_id = ?').run(pending.account_id);
      return 'OK';
    },
  }),
};
