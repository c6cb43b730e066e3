// vw_cpprofile / setPasswordStudent: a logged-in student's new password. The reply
// "OK" is shown to the student as JSON text.
import { schoolByCode } from '../lookups';
import { task, type OptionHandlers, type TaskContext } from '../types';
import { apiContract } from '../../../config/api-contract';
import { ClientError } from '../../refusals';

function studentAccount(ctx: TaskContext, kdsekolah: string, nis: string): number {
  const school = schoolByCode(ctx, kdsekolah);
  const account = school === undefined ? undefined : ctx.statement(
    "SELECT id FROM accounts WHERE school_id = ? AND role = 'Siswa' AND identity = ? AND status = 'active'",
  ).pluck().get(school.id, nis) as number | undefined;
  if (account === undefined) throw new ClientError(404, 'not_found', 'no student account with this NIS in this school');
  return account;
}

export const vw_cpprofile: OptionHandlers = {
  setPasswordStudent: task(apiContract.vw_cpprofile.setPasswordStudent, {
    passwordAccount: ({ kdsekolah, nis }) => `${kdsekolah}/${nis}`,
    // The hash is made first, outside any transaction; the account is looked up again in the write.
    async handle(ctx, { kdsekolah, nis, password }) {
      studentAccount(ctx, kdsekolah, nis);
      if (password === '') throw new ClientError(400, 'empty_password', 'the password must not be empty');
      const hash = await ctx.passwords.hash(password);
      return ctx.write(() => {
        ctx.statement('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, studentAccount(ctx, kdsekolah, nis));
        return 'OK';
      });
    },
  }),
};
