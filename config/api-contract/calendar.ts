// The month and school-day names that families of tasks carry as a suffix (getDataJan, getDataSenin).

/** The months of the attendance tasks, January first. */
export const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
export type Month = (typeof months)[number];

/** The school days of the timetable tasks, Monday first. */
export const schoolDays = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'] as const;
export type SchoolDay = (typeof schoolDays)[number];
