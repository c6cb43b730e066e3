// vw_cpprofile / setPasswordStudent: a logged-in student's new password. The reply
// "OK" is shown to the student as JSON text.
import { hashPasswordSync } from '../../auth/passwords';
import { schoolByCode } from '../lookups';
import { ClientError, task, type OptionHandlers } from '../types';

export const vw_cpprofile: OptionHandlers = {
  setPasswordStudent: task({
    fields: { kdsekolah: 'string', nis: 'string', password: 'string' },
    write: true,
    handle(ctx, { kdsekolah, nis, password }) {
      const school = schoolByCode(ctx, kdsekolah);
      const account = school === undefined ? undefined : ctx.statement(
        "SELECT id FROM accounts WHERE school_id = ? AND role = 'Siswa' AND identity = ? AND status = 'active'",
      ).get(school.id, nis) as { id: number } | undefined;
      if (account === undefined) throw new ClientError(404, 'no student account with this NIS in this school');
      if (password === '') throw new ClientError(400, 'the password must not be empty');
      ctx.statement('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hashPasswordSync(password), account.id);
      return 'OK';
    },
  }),
};
