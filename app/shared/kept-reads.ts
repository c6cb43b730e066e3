// The read tasks whose replies the feature screens show, by option: the phone keeps each one's
// last reply, so a screen can show it when the server cannot be reached. Writes, the account
// tasks (login, enrolment, passwords, log-out) and the poller's questions are not here, and are
// never kept.
import { months, schoolDays } from '../../config/api-contract/calendar';

const family = (prefix: string, suffixes: readonly string[]) => suffixes.map((suffix) => prefix + suffix);

export const keptReads: Readonly<Record<string, readonly string[]>> = {
  vw_absen: [...family('getData', months), ...family('getJumlah', months)],
  vw_absenanalytic: ['getDataSiswa', 'getSumSiswa', 'getKelas'],
  vw_jadwal: family('getData', schoolDays),
  vw_pr: ['getPR'],
  vw_nilai: ['getNilaiOrtu', 'getNilaiSiswa'],
  vw_nilaianalytic: ['getNamaKelas', 'getDataMapel', 'getNilaiSiswa', 'getRataKelas', 'getRataUmum'],
  vw_ebook: ['getEbook'],
  vw_event: ['getEvent'],
  vw_notify: ['getNotifikasi'],
  vw_izin: ['getIzin', 'getIzinGuru'],
  vw_forum: ['getForumSiswa', 'getMessage'],
  vw_profile: ['getProfileSiswa', 'getProfileOrtu', 'getProfileGuru'],
  vw_pay: ['getPayment'],
  vw_panicbutton: ['getLocation'],
};

export function isKeptRead(option: string, task: string): boolean {
  return Object.hasOwn(keptReads, option) && (keptReads[option]?.includes(task) ?? false);
}
