/*
 * Declares the event task, limited to the account's own school, named either way.
 */
import { option } from './task';

export const vw_event = option('vw_event', {
  getEvent: { fields: { kdsekolah: 'string?', nmsekolah: 'string?' }, access: { ownSchool: 'either' } },
});
