// vw_validate: the token screen. `userInfo` gets the SMS text as received (`tokensecurity`,
// at most one SMS long) and the registration's enrolment secret, which names the enrolment; a
// request without the secret finds none and is answered [] as if nothing were pending. When the
// text is the gateway's verification text with the enrolment's unexpired token, the reply's
// `token` is that token, with the account and a new first-password secret, and the enrolment
// counts as verified. Otherwise it is a wrong try: the reply's `token` is a one-off random value
// stored nowhere, so no typed value matches and the app deletes the enrolment (`deleteFailUser`);
// the reply names only what that needs (`nik`, `category`); and the enrolment is deleted at the
// settings.tokenTries-th wrong try, so tokens cannot be guessed. Only the device that registered
// can thus try tokens, or cancel.
import { randomBytes } from 'node:crypto';
import {
  ENROLMENT_SECRET_FIELD, newEnrolmentSecret, refuseEnrolmentSecret, secretDigest, tokenExpired, tokenOfMessage,
} from '../../enrolment';
import { deletePendingAccount } from '../../store/accounts';
import { countFailedTokenTry, markEnrolmentVerified, pendingAccountOfSecret } from '../../store/enrolment';
import { task, type OptionHandlers } from '../types';
import { apiContract } from '../../../config/api-contract';

export const vw_validate: OptionHandlers = {
  userInfo: task(apiContract.vw_validate.userInfo, {
    write: true,
    async handle(ctx, { tokensecurity, nip_nis, category, enrolment_secret }) {
      const db = ctx.queries;
      const pending = await pendingAccountOfSecret(db, category, nip_nis, secretDigest(enrolment_secret));
      if (pending === undefined) return [];
      const now = ctx.now();
      const token = tokenOfMessage(tokensecurity);
      if (token !== undefined && pending.token === token && !tokenExpired(pending, now, ctx.settings.tokenValidityMinutes)) {
        const passwordSecret = newEnrolmentSecret();
        await markEnrolmentVerified(db, pending.account_id, now.toISOString(), passwordSecret.digest);
        return [{
          token: pending.token,
          user: pending.username,
          nik: pending.identity,
          hp: pending.phone,
          category: pending.role,
          kdsekolah: pending.code,
          nmsekolah: pending.school,
          [ENROLMENT_SECRET_FIELD]: passwordSecret.secret,
        }];
      }
      if (pending.failed_tries + 1 >= ctx.settings.tokenTries) await deletePendingAccount(db, pending.account_id);
      else await countFailedTokenTry(db, pending.account_id);
      return [{ token: `x${randomBytes(12).toString('hex')}`, nik: pending.identity, category: pending.role }];
    },
  }),

  // The enrolment failed verification: its pending account goes (never an active one), when the
  // request carries the secret of the registration that started it.
  deleteFailUser: task(apiContract.vw_validate.deleteFailUser, {
    write: true,
    async handle(ctx, { nip_nis, category, enrolment_secret }) {
      const pending = await pendingAccountOfSecret(ctx.queries, category, nip_nis, secretDigest(enrolment_secret));
      if (pending === undefined) return refuseEnrolmentSecret(ctx, ctx.queries);
      await deletePendingAccount(ctx.queries, pending.account_id);
      return 'OK';
    },
  }),
};
