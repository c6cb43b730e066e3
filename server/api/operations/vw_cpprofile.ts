// vw_cpprofile / setPasswordStudent: a logged-in student's new password. The reply
// "OK" is shown to the student as JSON text.
import { activeStudentAccount, setPasswordHash } from '../../store/accounts';
import { schoolByCode } from '../../store/schools';
import type { Queries } from '../../store/store';
import { task, type OptionHandlers } from '../types';
import { apiContract } from '../../../config/api-contract';
import { ClientError } from '../../refusals';

async function studentAccount(db: Queries, kdsekolah: string, nis: string): Promise<number> {
  const school = await schoolByCode(db, kdsekolah);
  const account = school === undefined ? undefined : await activeStudentAccount(db, school.id, nis);
  if (account === undefined) throw new ClientError(404, 'not_found', 'no student account with this NIS in this school');
  return account;
}

export const vw_cpprofile: OptionHandlers = {
  setPasswordStudent: task(apiContract.vw_cpprofile.setPasswordStudent, {
    passwordAccount: ({ kdsekolah, nis }) => `${kdsekolah}/${nis}`,
    // The hash is made first, outside any transaction; the account is looked up again in the write.
    async handle(ctx, { kdsekolah, nis, password }) {
      await studentAccount(ctx.queries, kdsekolah, nis);
      if (password === '') throw new ClientError(400, 'empty_password', 'the password must not be empty');
      const hash = await ctx.passwords.hash(password);
      return ctx.write(async (tx) => {
        await setPasswordHash(tx, await studentAccount(tx, kdsekolah, nis), hash);
        return 'OK';
      });
    },
  }),
};
