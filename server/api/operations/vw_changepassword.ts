// vw_changepassword / updatePassword: the first password of a verified enrolment.
// Sets the password, activates the account, ends the enrolment and opens the session: the reply
// is [{ hasil: "OK", device_credential }]. Only the device that verified the SMS token can do it:
// the request must carry the secret the verified userInfo reply handed out, within
// settings.enrolmentSecretMinutes, once. Without it the answer is one refusal, whether an
// enrolment is pending or not. The device that set the password and asks again with the same
// secret (its reply was lost) is told that it is set (404).
import { DEVICE_CREDENTIAL_FIELD } from '../../auth/device-credentials';
import { refuseEnrolmentSecret, secretDigest } from '../../enrolment';
import { activateAccount } from '../../store/accounts';
import { finishEnrolment, finishedSince, verifiedEnrolmentOfSecret } from '../../store/enrolment';
import type { Queries } from '../../store/store';
import { task, type OptionHandlers, type TaskContext } from '../types';
import { apiContract } from '../../../config/api-contract';
import { ClientError } from '../../refusals';

/** How long a used secret still answers that the password is set. */
const FINISHED_MEMORY_MS = 24 * 60 * 60_000;

interface FirstPassword { nik: string; kdsekolah: string; user: string; cat: string; enrolment_secret: string }

/** The account of the verified enrolment this secret may finish; refuses (403, the same for all) when there is none. */
async function enrolmentOfSecret(ctx: TaskContext, db: Queries, body: FirstPassword): Promise<number> {
  const digest = secretDigest(body.enrolment_secret);
  const pending = await verifiedEnrolmentOfSecret(db, digest, { schoolCode: body.kdsekolah, role: body.cat, identity: body.nik, username: body.user });
  const issuedAt = pending?.password_secret_issued_at == null ? Number.NaN : Date.parse(pending.password_secret_issued_at);
  if (pending !== undefined && ctx.now().getTime() - issuedAt <= ctx.settings.enrolmentSecretMinutes * 60_000) return pending.account_id;
  if (await finishedSince(db, digest, body.user, new Date(ctx.now().getTime() - FINISHED_MEMORY_MS).toISOString())) throw new ClientError(404, 'password_already_set', 'the first password of this enrolment is set already; log in with it');
  return refuseEnrolmentSecret(ctx, db);
}

export const vw_changepassword: OptionHandlers = {
  updatePassword: task(apiContract.vw_changepassword.updatePassword, {
    // No count of tries per account: nobody without the secret gets as far as a password, and
    // counting their refusals against the account would let them keep its owner out.
    // The hash is made first, outside any transaction; the enrolment is checked again in the write.
    async handle(ctx, body) {
      await enrolmentOfSecret(ctx, ctx.queries, body);
      if (body.pass === '') throw new ClientError(400, 'empty_password', 'the password must not be empty');
      const hash = await ctx.passwords.hash(body.pass);
      return ctx.write(async (tx) => {
        const accountId = await enrolmentOfSecret(ctx, tx, body);
        const now = ctx.now();
        await activateAccount(tx, accountId, hash);
        await finishEnrolment(tx, accountId, secretDigest(body.enrolment_secret), now.toISOString(), new Date(now.getTime() - FINISHED_MEMORY_MS).toISOString());
        return [{ hasil: 'OK', [DEVICE_CREDENTIAL_FIELD]: await ctx.credentials.issue(tx, accountId, now) }];
      });
    },
  }),
};
