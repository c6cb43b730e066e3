// What the enrolment's verification hands the first-password screen: the new account's fields,
// named as the verification reply names them.
export const accountFields = ['user', 'nik', 'hp', 'category', 'kdsekolah', 'nmsekolah'] as const;

export type NewAccount = Readonly<Record<(typeof accountFields)[number], string>>;
