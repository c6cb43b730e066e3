// vw_changepassword / updatePassword: the first password of a verified enrolment.
// Sets the password, activates the account, ends the enrolment and opens the session: the reply
// is [{ hasil: "OK", device_credential }]. Only a pending account whose SMS token userInfo has
// seen can be given its first password this way.
import { DEVICE_CREDENTIAL_FIELD, issueDeviceCredential } from '../../auth/device-credentials';
import { pendingAccount } from '../../enrolment';
import { schoolByCode } from '../lookups';
import { task, type OptionHandlers, type TaskContext } from '../types';
import { ClientError } from '../../refusals';

function verifiedEnrolment(ctx: TaskContext, { nik, kdsekolah, user, cat }: { nik: string; kdsekolah: string; user: string; cat: string }) {
  const school = schoolByCode(ctx, kdsekolah);
  const pending = school === undefined ? undefined : pendingAccount((sql) => ctx.statement(sql), school.id, cat, nik);
  if (pending === undefined || pending.username !== user) throw new ClientError(404, 'no_enrolment', 'no enrolment in progress for this account');
  if (pending.verified_at === null) throw new ClientError(403, 'not_verified', 'the enrolment has not been verified with its SMS token');
  return pending;
}

export const vw_changepassword: OptionHandlers = {
  updatePassword: task({
    fields: { nik: 'string', pass: 'string', kdsekolah: 'string', user: 'string', cat: 'string' },
    passwordAccount: ({ user }) => user,
    // The hash is made first, outside any transaction; the enrolment is checked again in the write.
    async handle(ctx, body) {
      verifiedEnrolment(ctx, body);
      if (body.pass === '') throw new ClientError(400, 'empty_password', 'the password must not be empty');
      const hash = await ctx.passwords.hash(body.pass);
      return ctx.write(() => {
        const pending = verifiedEnrolment(ctx, body);
        ctx.statement("UPDATE accounts SET password_hash = ?, status = 'active' WHERE id = ?").run(hash, pending.account_id);
        ctx.statement('DELETE FROM pending_enrolments WHERE account_id = ?').run(pending.account_id);
        return [{ hasil: 'OK', [DEVICE_CREDENTIAL_FIELD]: issueDeviceCredential(ctx, pending.account_id, ctx.now()) }];
      });
    },
  }),
};
