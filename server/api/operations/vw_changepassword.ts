// vw_changepassword / updatePassword: the first password of a verified enrolment.
// Sets the password, activates the account, ends the enrolment and opens the session: the reply
// is [{ hasil: "OK", device_credential }]. Only the device that verified the SMS token can do it:
// the request must carry the secret the verified userInfo reply handed out, within
// settings.enrolmentSecretMinutes, once. Without it the answer is one refusal, whether an
// enrolment is pending or not. The device that set the password and asks again with the same
// secret (its reply was lost) is told that it is set (404).
import { DEVICE_CREDENTIAL_FIELD, issueDeviceCredential } from '../../auth/device-credentials';
import { refuseEnrolmentSecret, secretDigest, type PendingAccount } from '../../enrolment';
import { task, type OptionHandlers, type TaskContext } from '../types';
import { apiContract } from '../../../config/api-contract';
import { ClientError } from '../../refusals';

/** How long a used secret still answers that the password is set. */
const FINISHED_MEMORY_MS = 24 * 60 * 60_000;

interface FirstPassword { nik: string; kdsekolah: string; user: string; cat: string; enrolment_secret: string }

const pendingOfPasswordSecret = `SELECT a.id AS account_id, a.username, e.password_secret_issued_at
  FROM pending_enrolments e JOIN accounts a ON a.id = e.account_id JOIN schools s ON s.id = a.school_id
  WHERE e.password_secret_hash = ? AND e.verified_at IS NOT NULL AND a.status = 'pending'
    AND s.code = ? AND a.role = ? AND a.identity = ? AND a.username = ?`;

/** The verified enrolment this secret may finish; refuses (403, the same for all) when there is none. */
function enrolmentOfSecret(ctx: TaskContext, body: FirstPassword): Pick<PendingAccount, 'account_id'> {
  const digest = secretDigest(body.enrolment_secret);
  const pending = ctx.statement(pendingOfPasswordSecret).get(digest, body.kdsekolah, body.cat, body.nik, body.user) as
    Pick<PendingAccount, 'account_id' | 'username' | 'password_secret_issued_at'> | undefined;
  const issuedAt = pending?.password_secret_issued_at == null ? Number.NaN : Date.parse(pending.password_secret_issued_at);
  if (pending !== undefined && ctx.now().getTime() - issuedAt <= ctx.settings.enrolmentSecretMinutes * 60_000) return pending;
  const finished = ctx.statement(
    `SELECT 1 FROM finished_enrolments f JOIN accounts a ON a.id = f.account_id
     WHERE f.secret_hash = ? AND a.username = ? AND f.finished_at > ?`,
  ).get(digest, body.user, new Date(ctx.now().getTime() - FINISHED_MEMORY_MS).toISOString());
  if (finished !== undefined) throw new ClientError(404, 'password_already_set', 'the first password of this enrolment is set already; log in with it');
  return refuseEnrolmentSecret(ctx);
}

export const vw_changepassword: OptionHandlers = {
  updatePassword: task(apiContract.vw_changepassword.updatePassword, {
    // No count of tries per account: nobody without the secret gets as far as a password, and
    // counting their refusals against the account would let them keep its owner out.
    // The hash is made first, outside any transaction; the enrolment is checked again in the write.
    async handle(ctx, body) {
      enrolmentOfSecret(ctx, body);
      if (body.pass === '') throw new ClientError(400, 'empty_password', 'the password must not be empty');
      const hash = await ctx.passwords.hash(body.pass);
      return ctx.write(() => {
        const { account_id: accountId } = enrolmentOfSecret(ctx, body);
        const now = ctx.now();
        ctx.statement("UPDATE accounts SET password_hash = ?, status = 'active' WHERE id = ?").run(hash, accountId);
        ctx.statement('DELETE FROM pending_enrolments WHERE account_id = ?').run(accountId);
        ctx.statement('DELETE FROM finished_enrolments WHERE finished_at <= ?').run(new Date(now.getTime() - FINISHED_MEMORY_MS).toISOString());
        ctx.statement('INSERT INTO finished_enrolments (secret_hash, account_id, finished_at) VALUES (?, ?, ?)')
          .run(secretDigest(body.enrolment_secret), accountId, now.toISOString());
        return [{ hasil: 'OK', [DEVICE_CREDENTIAL_FIELD]: issueDeviceCredential(ctx, accountId, now) }];
      });
    },
  }),
};
