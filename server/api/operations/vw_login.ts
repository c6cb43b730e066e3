// vw_login / login: user name and password → the account with a new device credential, or
// [{ hasil: "ERR" }].
import { DEVICE_CREDENTIAL_FIELD } from '../../auth/device-credentials';
import { activeAccountByUsername } from '../../store/accounts';
import { task, type OptionHandlers } from '../types';
import { apiContract } from '../../../config/api-contract';

export const vw_login: OptionHandlers = {
  login: task(apiContract.vw_login.login, {
    passwordAccount: ({ username }) => username,
    async handle(ctx, { username, password }) {
      const row = await activeAccountByUsername(ctx.queries, username);
      // An unknown user costs the same scrypt as a wrong password.
      const ok = await ctx.passwords.verify(password, row?.password_hash ?? DUMMY_HASH);
      if (row === undefined || !ok) return [{ hasil: 'ERR' }];
      await ctx.passwordAccepted();
      const credential = await ctx.write((tx) => ctx.credentials.issue(tx, row.account_id, ctx.now()));
      return [
        {
          hasil: 'OK',
          nip_nis: row.identity,
          user: row.username,
          hp: row.phone,
          category: row.role,
          kdsekolah: row.code,
          nmsekolah: row.school,
          [DEVICE_CREDENTIAL_FIELD]: credential,
        },
      ];
    },
  }),
};

// The hash of a random text: verifying against it takes as long as a real check and never succeeds.
const DUMMY_HASH = 'scrypt$16384$8$1$c2FsdHNhbHRzYWx0c2FsdA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';
