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
