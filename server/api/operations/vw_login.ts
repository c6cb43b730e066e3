// vw_login / login: user name and password → the account with a new device credential, or
// [{ hasil: "ERR" }].
import { DEVICE_CREDENTIAL_FIELD, issueDeviceCredential } from '../../auth/device-credentials';
import { task, type OptionHandlers } from '../types';
import { apiContract } from '../../../config/api-contract';

interface LoginRow {
  account_id: number;
  password_hash: string;
  identity: string;
  username: string;
  phone: string;
  role: string;
  code: string;
  school: string;
}

export const vw_login: OptionHandlers = {
  login: task(apiContract.vw_login.login, {
    passwordAccount: ({ username }) => username,
    async handle(ctx, { username, password }) {
      const row = ctx
        .statement(
          `SELECT a.id AS account_id, a.password_hash, a.identity, a.username, a.phone, a.role, s.code, s.name AS school
           FROM accounts a JOIN schools s ON s.id = a.school_id
           WHERE a.username = ? AND a.status = 'active'`,
        )
        .get(username) as LoginRow | undefined;
      // An unknown user costs the same scrypt as a wrong password.
      const ok = await ctx.passwords.verify(password, row?.password_hash ?? DUMMY_HASH);
      if (row === undefined || !ok) return [{ hasil: 'ERR' }];
      ctx.passwordAccepted();
      return [
        {
          hasil: 'OK',
          nip_nis: row.identity,
          user: row.username,
          hp: row.phone,
          category: row.role,
          kdsekolah: row.code,
          nmsekolah: row.school,
          [DEVICE_CREDENTIAL_FIELD]: ctx.write(() => issueDeviceCredential(ctx, row.account_id, ctx.now())),
        },
      ];
    },
  }),
};

// The hash of a random text: verifying against it takes as long as a real check and never succeeds.
const DUMMY_HASH = 'scrypt$16384$8$1$c2FsdHNhbHRzYWx0c2FsdA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';
