// What an alert says when something the user asked for did not happen: the app's own sentence
// for what failed, then why, in the user's words, when that is known: the server's refusal code,
// or a request that got no answer or an unreadable one. Neither a status text (empty over HTTP/2,
// English otherwise) nor the server's or the browser's own English text ever reaches the user.
import { NoAnswerFailure, RequestFailure } from '../../shared/ApiClient';

export const noConnectionReason = 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.';
export const timedOutReason = 'Server tidak menjawab. Periksa koneksi internet Anda, lalu coba lagi.';
export const unreadableReplyReason = 'Jawaban server tidak dapat dibaca.';

/** The reference server's refusal codes that a user can meet, in the user's words. */
const refusalReasons: ReadonlyMap<string, string> = new Map([
  ['end_before_start', 'Tanggal selesai tidak boleh sebelum tanggal mulai.'],
  ['invalid_date', 'Tanggal tidak valid.'],
  ['too_long', 'Teks terlalu panjang.'],
  ['too_large', 'Data yang dikirim terlalu besar.'],
  ['empty_password', 'Kata sandi tidak boleh kosong.'],
  ['invalid_position', 'Data lokasi tidak valid.'],
  ['invalid_quiet_hours', 'Jam tenang tidak valid.'],
  ['not_found', 'Data Anda tidak ditemukan di server sekolah.'],
  ['enrolment_secret_invalid', 'Pendaftaran ini sudah tidak berlaku di perangkat ini. Mohon registrasi ulang.'],
  ['password_already_set', 'Kata sandi akun ini sudah tersimpan. Silakan masuk dengan kata sandi tersebut.'],
  ['credential_missing', 'Sesi Anda sudah tidak berlaku. Silakan masuk kembali.'],
  ['credential_invalid', 'Sesi Anda sudah tidak berlaku. Silakan masuk kembali.'],
  ['not_permitted', 'Akun Anda tidak berhak atas data ini.'],
  ['wrong_token', 'Aplikasi ini tidak dikenali oleh server sekolah.'],
  ['too_many_tries', 'Terlalu banyak percobaan kata sandi. Coba lagi beberapa menit lagi.'],
  ['rate_limited', 'Terlalu banyak permintaan dalam waktu singkat; yang sebelumnya sudah diterima. Coba lagi sebentar lagi.'],
  ['server_busy', 'Server sedang sibuk. Coba lagi dalam beberapa detik.'],
  ['unavailable', 'Server sekolah sedang tidak dapat menyimpan data. Coba lagi nanti.'],
  ['internal', 'Terjadi gangguan di server sekolah. Coba lagi nanti.'],
]);

/**
 * Why a request failed, in the user's words; undefined when nothing more can be said than what
 * failed (an unknown code, another server's reply, a failure that is not a request's).
 */
export function failureReason(error: unknown): string | undefined {
  if (error instanceof RequestFailure) return error.code === undefined ? undefined : refusalReasons.get(error.code);
  if (error instanceof NoAnswerFailure) return error.timedOut ? timedOutReason : noConnectionReason;
  if (error instanceof SyntaxError) return unreadableReplyReason;
  return undefined;
}

/** The app's sentence for what failed, and on the next line why, when that is known. */
export function failureText(whatFailed: string, error: unknown): string {
  const reason = failureReason(error);
  return reason === undefined ? whatFailed : `${whatFailed}\n${reason}`;
}

/**
 * How a screen words a failure: 'statusText' the failure alone (why it failed, or, when that is
 * not known, the app's sentence for what failed, never an empty or English status text);
 * 'explained' the app's sentence with the reason.
 */
export type FailureWording = 'statusText' | 'explained';

export function failureTextIn(wording: FailureWording, whatFailed: string, error: unknown): string {
  if (wording === 'explained') return failureText(whatFailed, error);
  return failureReason(error) ?? whatFailed;
}
