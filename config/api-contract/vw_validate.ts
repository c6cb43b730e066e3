import { option } from './task';

/** The longest text of one SMS; the token screen sends the SMS text as received. */
export const SMS_LENGTH = 160;

export const vw_validate = option('vw_validate', {
  userInfo: {
    fields: { tokensecurity: 'string', nip_nis: 'string', category: 'string', enrolment_secret: 'string' },
    limits: { tokensecurity: SMS_LENGTH },
    access: 'open',
  },
  deleteFailUser: { fields: { nip_nis: 'string', category: 'string', enrolment_secret: 'string' }, access: 'open' },
});
