/*
 * Checks which reply values `pictureAddress` turns into a loadable web address and which it
 * answers with undefined.
 */
import { expect, it } from 'vitest';
import { pictureAddress } from './picture';

// The space comes back as `%20` because the result is the parsed address's `href`, not the text
// that was given.
it.each([
  { name: 'an https address', value: 'https://sekolah.example/files/ebooks/laskar.svg', shown: 'https://sekolah.example/files/ebooks/laskar.svg' },
  { name: 'an http address with a space', value: 'http://127.0.0.1:8141/files/a b.svg', shown: 'http://127.0.0.1:8141/files/a%20b.svg' },
  { name: 'a javascript: address', value: 'javascript:alert(1)', shown: undefined },
  { name: 'a data: address', value: 'data:image/svg+xml,<svg onload="alert(1)"/>', shown: undefined },
  { name: 'a relative path', value: 'files/ebooks/laskar.svg', shown: undefined },
  { name: 'an empty text', value: '', shown: undefined },
  { name: 'no value', value: undefined, shown: undefined },
])('$name loads as $shown', ({ value, shown }) => {
  expect(pictureAddress(value)).toBe(shown);
});
