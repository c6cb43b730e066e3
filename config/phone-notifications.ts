// The poller's two phone notifications. The server's push messages show the same ones, so both
// read them from here.
export interface PhoneNotificationText {
  readonly title: string;
  /** Two lines; the break stands at \n. */
  readonly text: string;
}

/** Both kinds share one id, so a new notification replaces the one on display. */
export const phoneNotificationId = 1;

/** Wait, vibrate, wait (ms), as Android counts it. */
export const phoneNotificationVibration: readonly number[] = [100, 200, 100];

export const panicNotification: PhoneNotificationText = {
  title: 'Panic Button',
  text: 'Anda mendapat notifikasi panggilan dari anak anda.\nMohon segera menghubungi anak anda',
};

export const homeworkNotification: PhoneNotificationText = {
  title: 'Notifikasi PR',
  text: 'Guru anda baru saja menambahkan PR.\nKlik Untuk Melihat PR',
};

// A phone with several signed-in accounts (a parent of two children) tells them apart: each
// account's notification has an id of its own, the same on the server and the phone (so a push
// and a poll for one alert still show one notification), and its text names the child.

/** The id of the notifications of the account with this user name on a phone of several accounts; never 1. */
export function accountNotificationId(username: string): number {
  let hash = 0;
  for (const char of username) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) % 1_000_000_007;
  return 2 + (hash % 1_000_000);
}

/** The panic alert of `child`, for a phone of several accounts. */
export function namedPanicNotification(child: string): PhoneNotificationText {
  return { title: panicNotification.title, text: `Anda mendapat notifikasi panggilan dari ${child}.\nMohon segera menghubungi anak anda` };
}

/** New homework of `child`, for a phone of several accounts. */
export function namedHomeworkNotification(child: string): PhoneNotificationText {
  return { title: homeworkNotification.title, text: `Guru ${child} baru saja menambahkan PR.\nKlik Untuk Melihat PR` };
}
