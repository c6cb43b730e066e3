/*
 * Declares the e-book task, whose school may come by code or name.
 */
import { option } from './task';

export const vw_ebook = option('vw_ebook', {
  getEbook: { fields: { kdsekolah: 'string?', nmsekolah: 'string?' }, access: { ownSchool: 'either' } },
});
