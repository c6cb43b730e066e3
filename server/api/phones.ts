// Phone numbers as people write them and as the school records show them.

/**
 * A phone number reduced to its national significant digits, so that "081234", "81234",
 * "+62 812-34" compare equal: digits only, then a leading "62" or "0" dropped.
 */
export function normalizePhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits.startsWith('62')) return digits.slice(2);
  if (digits.startsWith('0')) return digits.slice(1);
  return digits;
}

/** A phone number as the school records show it: "0" and the national digits. */
export function displayPhone(phone: string): string {
  const national = normalizePhone(phone);
  return national === '' ? '' : `0${national}`;
}
