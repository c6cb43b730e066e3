// How a failure is worded for the user, from every kind of failure a request can end in.
import { describe, expect, it } from 'vitest';
import { RequestTimeoutError } from '../../../platform/shared/fetch-http';
import { refusalCodes } from '../../../server/refusals';
import { NoAnswerFailure, RequestFailure } from '../../shared/ApiClient';
import { failureReason, failureText, failureTextIn, noConnectionReason, timedOutReason, unreadableReplyReason } from './failure-text';

const whatFailed = 'Permohonan izin tidak terkirim.';
/**
 * A string body is passed on as it stands, which lets the table use an empty body and an HTML
 * page; an object is turned into JSON as a server would send it.
 */
const refusal = (status: number, statusText: string, body: object | string) =>
  new RequestFailure(status, statusText, typeof body === 'string' ? body : JSON.stringify(body));

describe('the wording of a failure', () => {
  // An undefined `reason` means that the user sees the app's own sentence alone. The code
  // 'constructor' would find an inherited member if the reasons were kept in a plain object, but
  // the lookup goes through a Map and finds nothing. Both kinds of time-out, the app's
  // `RequestTimeoutError` and the browser's `DOMException`, must end in the same reason once
  // wrapped in `NoAnswerFailure`.
  it.each<{ name: string; error: unknown; reason: string | undefined }>([
    { name: 'a refusal over HTTP/2: no status text, no body', error: refusal(400, '', ''), reason: undefined },
    { name: "a refusal with the server's English text only", error: refusal(400, 'Bad Request', { error: 'the field "enddate" is before "startdate"' }), reason: undefined },
    {
      name: 'a known code over HTTP/2',
      error: refusal(400, '', { error: 'the field "enddate" is before "startdate"', code: 'end_before_start' }),
      reason: 'Tanggal selesai tidak boleh sebelum tanggal mulai.',
    },
    { name: 'a known code with a status text', error: refusal(404, 'Not Found', { error: 'no student with this NIS in this school', code: 'not_found' }), reason: 'Data Anda tidak ditemukan di server sekolah.' },
    { name: 'the limit on tries', error: refusal(429, '', { error: 'too many password tries; try again in 60 s', code: 'too_many_tries' }), reason: 'Terlalu banyak percobaan kata sandi. Coba lagi beberapa menit lagi.' },
    { name: 'an unknown code', error: refusal(400, '', { error: 'the moon is full', code: 'full_moon' }), reason: undefined },
    { name: 'a code that names an object member', error: refusal(400, '', { error: 'x', code: 'constructor' }), reason: undefined },
    { name: 'a code that is no text', error: refusal(400, '', { error: 'x', code: 3 }), reason: undefined },
    { name: "another server's HTML page", error: refusal(502, 'Bad Gateway', '<h1>502 Bad Gateway</h1>'), reason: undefined },
    { name: 'no network', error: new NoAnswerFailure(new TypeError('Failed to fetch')), reason: noConnectionReason },
    { name: 'a refused connection', error: new NoAnswerFailure(new TypeError('fetch failed')), reason: noConnectionReason },
    { name: 'no answer within the time-out', error: new NoAnswerFailure(new RequestTimeoutError('https://school/theApi/', 30_000)), reason: timedOutReason },
    { name: "the browser's own time-out", error: new NoAnswerFailure(new DOMException('signal timed out', 'TimeoutError')), reason: timedOutReason },
    { name: 'a reply that is not JSON', error: new SyntaxError('Unexpected token < in JSON at position 0'), reason: unreadableReplyReason },
    { name: 'a failure that is not a request’s', error: new Error('no session'), reason: undefined },
    { name: 'something thrown that is no error', error: 'boom', reason: undefined },
  ])('$name', ({ error, reason }) => {
    // One table row checks all three functions, because `failureText` and `failureTextIn` both
    // build on this reason.
    expect(failureReason(error)).toBe(reason);
    const explained = failureText(whatFailed, error);
    // With the code 'end_before_start' the text is two lines, 'Permohonan izin tidak terkirim.'
    // and below it 'Tanggal selesai tidak boleh sebelum tanggal mulai.'; without a reason there
    // must be no trailing line break.
    expect(explained).toBe(reason === undefined ? whatFailed : `${whatFailed}\n${reason}`);
    expect(failureTextIn('explained', whatFailed, error)).toBe(explained);
    // A screen that shows the failure alone shows the reason, or the app's sentence: never nothing.
    expect(failureTextIn('statusText', whatFailed, error)).toBe(reason ?? whatFailed);
  });
});

// The codes that only a request the app never builds can meet: its own sentence is all a user
// could be told of them.
const appFaults = [
  'unknown_address', 'unknown_operation', 'bad_query', 'bad_request', 'not_json', 'not_object',
  'missing_field', 'wrong_type', 'out_of_range', 'invalid_subscription',
];

describe("the reference server's codes", () => {
  // The cases come from the server's own list, so a code added there without a wording fails here
  // until it is given a sentence or listed in `appFaults`.
  it.each(refusalCodes.filter((code) => !appFaults.includes(code)))('%s is worded for the user', (code) => {
    const reason = failureReason(refusal(400, '', { error: 'x', code }));
    // An undefined reason fails this match, as does a text that does not start with a capital and
    // end with a full stop. `[^]` matches any character, line breaks included.
    expect(reason).toMatch(/^[A-Z][^]*\.$/);
  });

  // The status is 500 here and 400 above, yet the wording depends on the code alone. The match
  // ignores case because one sentence begins with 'Server sekolah' and the other has it in the
  // middle.
  it.each(['internal', 'unavailable'])('%s, a server fault, is worded for the user', (code) => {
    expect(failureReason(refusal(500, '', { error: 'x', code }))).toMatch(/server sekolah/i);
  });
});
