// What the enrolment's verification hands the first-password screen: the new account's fields,
// named as the verification reply names them, and the one-off secret that lets this device, and
// no other, set the first password (kept in the navigation context, in memory only).
export const accountFields = ['user', 'nik', 'hp', 'category', 'kdsekolah', 'nmsekolah', 'enrolment_secret'] as const;

export type NewAccount = Readonly<Record<(typeof accountFields)[number], string>>;
