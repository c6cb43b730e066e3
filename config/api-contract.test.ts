// The app's and the server's view of every task agree: each request the app's models make is a
// task of the contract, its fields in the contract's order, and passes the server's check of that
// task's body; the server's handler table holds exactly the contract's tasks, each checked with
// the contract's fields and limits and guarded by its access rule.
import { describe, expect, it } from 'vitest';
import { PushViewModel } from '../app/notifications/push-model';
import { NotifyViewModel } from '../app/notifications/notify-model';
import { ApiClient } from '../app/shared/ApiClient';
import { absenceTasks, AbsenceViewModel as AttendanceModel } from '../app/views/attendance/absen-model';
import { AbsenceViewModel as ClassAttendanceModel } from '../app/views/classattendance/absence-model';
import { EbookViewModel } from '../app/views/ebooks/ebook-model';
import { EventViewModel } from '../app/views/events/event-model';
import { ChangePasswordModel } from '../app/views/firstpassword/changepassword-model';
import { ForumViewModel } from '../app/views/forum/forum-model';
import { NilaiViewModel as GradeAnalyticsModel } from '../app/views/gradeanalytics/nilaifront-model';
import { NilaiViewModel as GradesModel } from '../app/views/grades/nilai-model';
import { HomeViewModel } from '../app/views/home/home-model';
import { PRViewModel } from '../app/views/homework/pr-model';
import { NotifViewModel } from '../app/views/inbox/notify-model';
import { IzinViewModel } from '../app/views/leave/izin-model';
import { LoginViewModel } from '../app/views/login/login-model';
import { PanicViewModel } from '../app/views/panic/panic-model';
import { ChangeViewModel } from '../app/views/passwordchange/change-model';
import { PayViewModel } from '../app/views/payment/pay-model';
import { NotificationChoiceViewModel } from '../app/views/profile/notification-choice-model';
import { ProfileViewModel } from '../app/views/profile/profile-model';
import { RegViewModel } from '../app/views/registration/reg-model';
import { dayTask, JadwalViewModel, schoolDays } from '../app/views/schedule/jadwal-model';
import { NilaiViewModel as SubjectAnalyticsModel } from '../app/views/subjectanalytics/subjectanalytics-model';
import { NilaiViewModel as SubjectListModel } from '../app/views/subjectlist/subjectlist-model';
import { TokenViewModel } from '../app/views/token/token-model';
import type { HttpRequest } from '../platform/ports';
import { operations } from '../server/api/operations';
import { compileValidator } from '../server/api/validate';
import { accessRuleOf } from '../server/auth/access';
import { apiContract, taskContract } from './api-contract';
import { rawBodies } from './api-contract-bodies.fixture';

/**
 * One request as the stub transport caught it. The body is held twice: as the exact text, for the
 * byte comparison, and parsed, for the checks of field order and types.
 */
interface SentRequest {
  readonly option: string;
  readonly task: string;
  /**
   * Kept unparsed, because a comparison of parsed objects would miss a change in field order or
   * spacing.
   */
  readonly rawBody: string;
  /**
   * `JSON.parse` keeps the order of names that are not whole numbers, so `Object.keys` of this
   * gives the fields as they stood in the text.
   */
  readonly body: Record<string, unknown>;
}

/**
 * The two ways a screen names the school. `getIzin` is requested with both, because its contract
 * takes either field; `as const` keeps `name` a literal type instead of any string.
 */
const byCode = { name: 'kdsekolah', value: 'zuwena' } as const;
const byName = { name: 'nmsekolah', value: 'SMA Zuwena Jakarta' } as const;

/** Every request the app's models make, each with values of the kind its screen sends. */
const appRequests: readonly ((api: ApiClient) => unknown)[] = [
  (api) => new LoginViewModel(api).validateLogin('siswa1', 'siswa123'),
  (api) => new HomeViewModel(api).logout('credential-of-the-phone'),
  (api) => new HomeViewModel(api).sendLongLat('SMA Zuwena Jakarta', '2026.1001', 106.8, -6.2, '081211000001'),
  (api) => new HomeViewModel(api).sendLongLat('SMA Zuwena Jakarta', '2026.1001', undefined, undefined, '081211000001'),
  (api) => new RegViewModel(api).getNamaProvinsi(),
  (api) => new RegViewModel(api).getDataSekolah('DKI Jakarta'),
  (api) => new RegViewModel(api).validateUser('SMA Zuwena Jakarta', '2026.1002', 'Siswa', '081211000002'),
  (api) => new RegViewModel(api).saveDataUser('SMA Zuwena Jakarta', '2026.1002', 'Siswa', '081211000002'),
  (api) => new RegViewModel(api).deleteDataUser('zuwena', '2026.1002', 'Siswa', 'c2VjcmV0LW9mLXRoZS1yZWdpc3RyYXRpb24'),
  (api) => new TokenViewModel(api).verifyToken('123456', '2026.1002', 'Siswa', 'c2VjcmV0LW9mLXRoZS1yZWdpc3RyYXRpb24'),
  (api) => new TokenViewModel(api).deleteFailUser('2026.1002', 'Siswa', 'c2VjcmV0LW9mLXRoZS1yZWdpc3RyYXRpb24'),
  (api) => new ChangePasswordModel(api).updatePassword('2026.1002', 'rahasia', 'zuwena', 'siswa9', 'Siswa', 'c2VjcmV0LW9mLXRoZS1yZWdpc3RyYXRpb24'),
  (api) => new ChangeViewModel(api).setPassword('zuwena', '2026.1001', 'rahasia'),
  (api) => new ProfileViewModel(api).getProfileSiswa('SMA Zuwena Jakarta', '2026.1001'),
  (api) => new ProfileViewModel(api).getProfileOrtu('zuwena', '3174011507800001'),
  (api) => new ProfileViewModel(api).getProfileGuru('zuwena', '198003152005011001'),
  (api) => new ForumViewModel(api).getForumSiswa('zuwena', 1),
  (api) => new ForumViewModel(api).getMessageSiswa('zuwena', 1),
  (api) => new ForumViewModel(api).setMessage('zuwena', 'Selamat pagi', '2026-12-25 07:00:00', 1),
  (api) => new ForumViewModel(api).setMessageSiswa('zuwena', 'Selamat pagi', '2026.1001'),
  (api) => new EventViewModel(api).getEvent(byCode),
  (api) => new EbookViewModel(api).getEbook(byName),
  (api) => new PayViewModel(api).getPayment('zuwena', '2026.1001'),
  (api) => new PayViewModel(api).getPayment('zuwena', 1),
  (api) => new PanicViewModel(api).getLocation('SMA Zuwena Jakarta', '3174011507800001'),
  (api) => new PanicViewModel(api).deleteNotify('SMA Zuwena Jakarta', '3174011507800001'),
  (api) => new PRViewModel(api).getPR('SMA Zuwena Jakarta', '2026.1001'),
  (api) => new NotifViewModel(api).getNotifikasi('SMA Zuwena Jakarta', '2026.1001'),
  (api) => new GradesModel(api).getNilaiOrtu('SMA Zuwena Jakarta', '3174011507800001'),
  (api) => new GradesModel(api).getNilaiSiswa('SMA Zuwena Jakarta', '2026.1001'),
  (api) => new GradeAnalyticsModel(api).getNamaKelas('zuwena', '198003152005011001'),
  (api) => new SubjectListModel(api).getDataMapel('zuwena', '198003152005011001', 1),
  (api) => new SubjectAnalyticsModel(api).getNilaiSiswa('zuwena', '198003152005011001', 1, 'Matematika'),
  (api) => new SubjectAnalyticsModel(api).getRataKelas('zuwena', '198003152005011001', 2, 'Matematika'),
  (api) => new SubjectAnalyticsModel(api).getRataUmum('zuwena', '198003152005011001', 2, 'Matematika'),
  (api) => new ClassAttendanceModel(api).getDataSiswa('zuwena', '198003152005011001'),
  (api) => new ClassAttendanceModel(api).getSumSiswa('zuwena', '198003152005011001'),
  (api) => new ClassAttendanceModel(api).getKelas('zuwena', '198003152005011001'),
  (api) => new IzinViewModel(api).getIzin(byName, '2026.1001'),
  (api) => new IzinViewModel(api).getIzin(byCode, '2026.1001'),
  (api) => new IzinViewModel(api).setRequest(byName, '2026.1001', 'Sakit', 'Demam', '2026-12-28', '2026-12-29'),
  (api) => new IzinViewModel(api).getIzinGuru('zuwena', '198003152005011001'),
  (api) => new IzinViewModel(api).setRequestGuru('zuwena', '198003152005011001', 'Dinas', 'Rapat', '2026-12-28', '2026-12-28'),
  (api) => new NotifyViewModel(api).getNotify('SMA Zuwena Jakarta', '3174011507800001'),
  (api) => new NotifyViewModel(api).notifyHomework('SMA Zuwena Jakarta', '2026.1001'),
  (api) => new PushViewModel(api).getPublicKey(),
  (api) => new PushViewModel(api).saveSubscription(`https://fcm.googleapis.com/fcm/send/${'a'.repeat(150)}`, 'BP'.repeat(40), 'au'.repeat(11)),
  (api) => new PushViewModel(api).deleteSubscription(`https://fcm.googleapis.com/fcm/send/${'a'.repeat(150)}`, 'credential-of-the-phone'),
  (api) => new NotificationChoiceViewModel(api).saveNotificationChoice(1, '21:00', '06:00', 'Asia/Jakarta'),
  (api) => new NotificationChoiceViewModel(api).saveNotificationChoice(0, '', '', 'Asia/Jakarta'),
  ...absenceTasks.map((task) => (api: ApiClient) => new AttendanceModel(api)[task]('SMA Zuwena Jakarta', '2026.1001')),
  ...schoolDays.map((day) => (api: ApiClient) => new JadwalViewModel(api)[dayTask(day)]('SMA Zuwena Jakarta', '2026.1001')),
];

/**
 * Runs each entry of `appRequests` through a real `ApiClient` whose transport records the request
 * instead of sending it. Every call builds a new list, so the tests share no recorded state.
 */
async function sentRequests(): Promise<SentRequest[]> {
  const sent: SentRequest[] = [];
  const http = {
    request: async (request: HttpRequest) => {
      // Option and task travel in the query, not in the body. A missing one becomes '', which
      // gives a name such as '/getPR' that matches no task of the contract and so fails the
      // comparison of names.
      const query = new URL(request.url).searchParams;
      // A request without a body is recorded as '', and `JSON.parse('')` on the next line then
      // throws, so each request in the list has to carry JSON, even if only an empty object.
      const rawBody = request.body ?? '';
      sent.push({ option: query.get('option') ?? '', task: query.get('task') ?? '', rawBody, body: JSON.parse(rawBody) as Record<string, unknown> });
      // An empty JSON list with status 200 stands for the server's answer. The tests look only at
      // what was recorded, never at what a model makes of the answer.
      return { status: 200, statusText: 'OK', body: '[]' };
    },
  };
  const api = new ApiClient(http, { write: () => undefined }, 'https://school.example/theApi/', 'token');
  // One after another, so that the recorded order is the order of `appRequests`. Started together,
  // the requests could be recorded in another order, and the comparison with `rawBodies` goes by
  // position.
  for (const request of appRequests) await request(api);
  return sent;
}

/**
 * Flattens the two-level table to 'option/task' names; `vw_jadwal` alone gives six, from
 * 'vw_jadwal/getDataSenin' to 'vw_jadwal/getDataSabtu'. The option has to be part of the name,
 * since `vw_absen` and `vw_jadwal` both have tasks that start with `getData`.
 */
const contractTasks = Object.entries(apiContract).flatMap(([option, tasks]) => Object.keys(tasks).map((task) => `${option}/${task}`));
const serverTasks = Object.entries(operations).flatMap(([option, handlers]) => Object.keys(handlers).map((task) => `${option}/${task}`));

describe('the app and the server', () => {
  it('know the same tasks, and the app sends every one', async () => {
    // A set, because some tasks are requested more than once with different values: `getPayment`
    // with a text and with a number, `saveNotificationChoice` with 1 and with 0.
    const sent = new Set((await sentRequests()).map(({ option, task }) => `${option}/${task}`));
    // Both sides are sorted, so the order of declaration does not matter, while a task on one side
    // only fails. `sort()` reorders `serverTasks` itself, which leaves `it.each` below unaffected:
    // it has read the list by the time the tests run.
    expect(serverTasks.sort()).toEqual([...contractTasks].sort());
    // Adding a task to the contract therefore also needs a request in `appRequests`, or this
    // fails.
    expect([...sent].sort()).toEqual([...contractTasks].sort());
  });

  it('get the very bodies the app sent before the contract, byte for byte', async () => {
    // Compared by position as well as by content: a request added to or moved within `appRequests`
    // needs its pair at the same place in `rawBodies`.
    expect((await sentRequests()).map(({ option, task, rawBody }) => [`${option}/${task}`, rawBody])).toEqual(rawBodies);
  });

  it('agree on each request the app sends: its fields in the contract’s order, and the server takes it', async () => {
    for (const { option, task, body } of await sentRequests()) {
      const contract = taskContract(option, task);
      // For a task the contract lacks the order is empty, so a body with any field at all fails
      // the next check.
      const order = Object.keys(contract?.fields ?? {});
      // Optional fields may be absent, so the expected order is cut down to the names the body
      // has. For `setMessage`, a body with `kdsekolah`, `message` and `nis` must have them in just
      // that order, without `tanggal` and `classid`. A field unknown to the contract fails too,
      // because the filter never yields it; a missing required field passes here and is left to
      // the validator.
      expect(Object.keys(body), `${option}/${task}`).toEqual(order.filter((name) => name in body));
      const handler = operations[option]?.[task];
      // Building the validator and running it both happen inside the arrow function, so an error
      // from either is reported under the task's name.
      expect(() => compileValidator(handler!)(body), `${option}/${task}`).not.toThrow();
    }
  });

  // One test per task of the handler table, including any that no app request reaches.
  it.each(serverTasks)('%s is checked with the contract’s fields and limits, under its access rule', (name) => {
    // The names were joined with one slash, so the split gives back exactly the two parts; the ''
    // defaults are there for the type of an indexed element.
    const [option = '', task = ''] = name.split('/');
    const handler = operations[option]?.[task];
    const contract = taskContract(option, task);
    // `toBe` asks for the same object, not an equal one: a handler with its own copy of the fields
    // fails even while the copy still matches. `option()` spreads a spec only one level deep, so
    // the contract still holds the field table it was given.
    expect(handler?.fields).toBe(contract?.fields);
    // For a task without `limits` both sides are undefined, which passes.
    expect(handler?.limits).toBe(contract?.limits);
    // `accessRuleOf` throws for a task that has no rule, as the last test shows, so not throwing
    // means that a rule was found.
    expect(() => accessRuleOf(option, task)).not.toThrow();
  });

  it('refuse a task the contract does not have', () => {
    expect(() => accessRuleOf('vw_pr', 'getPRAll')).toThrow('no access rule for vw_pr/getPRAll');
    // 'constructor' and 'toString' exist on every plain object by inheritance. `taskContract`
    // looks names up with `Object.hasOwn`, so neither is taken for a task or an option; a plain
    // index would return the inherited function.
    expect(taskContract('vw_pr', 'constructor')).toBeUndefined();
    expect(taskContract('toString', 'getPR')).toBeUndefined();
  });
});
