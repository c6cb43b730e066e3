import { option } from './task';

/** The longest push endpoint taken: push services hand out about 150 to 300 characters. */
export const MAX_ENDPOINT_LENGTH = 2048;
const endpointLimit = { endpoint: MAX_ENDPOINT_LENGTH } as const;

// Web Push: the key is public; a subscription, and the phone's notification choice, are always
// the credential's own.
export const vw_push = option('vw_push', {
  getPublicKey: { fields: {}, access: 'open' },
  saveSubscription: { fields: { endpoint: 'string', p256dh: 'string', auth: 'string' }, limits: endpointLimit, access: 'signedIn' },
  deleteSubscription: { fields: { endpoint: 'string' }, limits: endpointLimit, access: 'signedIn' },
  // homework 1 (on) or 0 (off); quiet hours "HH:MM" or both empty; the IANA zone they are read in.
  saveNotificationChoice: {
    fields: { homework: 'integer', quiet_start: 'string', quiet_end: 'string', time_zone: 'string' },
    limits: { quiet_start: 5, quiet_end: 5, time_zone: 64 },
    access: 'signedIn',
  },
});
