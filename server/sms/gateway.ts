// The SMS gateway simulator, outside theApi/ and without the token header:
//   POST /sms-gateway/send   { from, to, text }   a device sends a text; delivered into the
//                                                 inbox of `to`. Sent to the service number, it
//                                                 is an enrolment command and the service's
//                                                 answer lands in the inbox of `from` at once.
//   GET  /sms-gateway/inbox?number=…[&sender=…][&limit=…]
//                                                 the device's inbox, newest first:
//                                                 [{ id, from, to, text, sentAt }]
// The command is "KALMI#<identity>#<role letter>#<school name>", identity and school name passed
// through smsCommandMap. The answer is exactly "Your number is not match", or the verification
// text: the six-digit token alone (so that the token screen's untouched field verifies).
import fp from 'fastify-plugin';
import type { TaskContext } from '../api/types';
import { acceptAnyContentType } from '../plugins/json-bodies';
import '../plugins/database';
import { ClientError } from '../refusals';
import { displayPhone, normalizePhone } from '../api/phones';
import { newToken } from '../enrolment';
import { pendingAccount, setEnrolmentToken } from '../store/enrolment';
import { allSchools, personRecord } from '../store/schools';
import { inboxOf, insertSmsMessage } from '../store/sms-messages';
import type { Queries } from '../store/store';
import { readEnrolmentCommand, substituteSchoolName } from '../../config/sms-command';

export const NOT_MATCH = 'Your number is not match';
export const FORMAT_HELP = 'Format SMS salah. Kirim: KALMI#<NIS/NIP/NIK>#<a|b|c>#<nama sekolah>';

/** The gateway's routes, over the server's database, settings and clock. */
export const smsGateway = fp((app, _options, done) => {
  const { store, settings, now } = app.kalmi;

  app.post('/sms-gateway/send', { onRequest: acceptAnyContentType }, async (request, reply) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new ClientError(400, 'not_object', 'the body must be a JSON object { from, to, text }');
    }
    const { from, to, text } = body as Record<string, unknown>;
    const number = (name: string, value: unknown): string => {
      if (typeof value !== 'string' || !/^\+?[0-9][0-9 -]{0,31}$/.test(value)) {
        throw new ClientError(400, 'wrong_type', `"${name}" must be a phone number`);
      }
      return canonicalNumber(value);
    };
    const sender = number('from', from);
    const recipient = number('to', to);
    if (typeof text !== 'string' || text.length > 1000) throw new ClientError(400, 'too_long', '"text" must be a text of at most 1000 characters');
    await store.write(async (tx) => {
      await insertSmsMessage(tx, recipient, sender, text, now().toISOString());
      if (recipient === settings.smsServiceNumber) {
        const answer = await answerCommand({ queries: tx, settings, now }, sender, text);
        await insertSmsMessage(tx, sender, settings.smsServiceNumber, answer, now().toISOString());
      }
    });
    return reply.send({ status: 'sent' });
  });

  app.get('/sms-gateway/inbox', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const number = query.number;
    const sender = query.sender;
    const limitText = query.limit ?? '10';
    if (typeof number !== 'string' || number === '') throw new ClientError(400, 'bad_query', 'the query parameter "number" is missing');
    if (sender !== undefined && typeof sender !== 'string') throw new ClientError(400, 'bad_query', '"sender" must be given once');
    const limit = Number(limitText);
    if (!Number.isInteger(limit) || limit < 1 || limit > 100) throw new ClientError(400, 'out_of_range', '"limit" must be 1 to 100');
    const rows = await inboxOf(store, canonicalNumber(number), sender === undefined ? undefined : canonicalNumber(sender), limit);
    return reply.send(rows.map((m) => ({ id: m.id, from: m.sender, to: m.recipient, text: m.text, sentAt: m.created_at })));
  });
  done();
}, { name: 'kalmi-sms-gateway', fastify: '5.x', dependencies: ['kalmi-database'] });

/**
 * One spelling per number: a mobile number (eight digits or more) as "0" and its national digits
 * ("+62 812-1100-0002" and "81211000002" are "081211000002"); a short code as it is.
 */
export function canonicalNumber(number: string): string {
  const digits = number.replace(/\D/g, '');
  return digits.length >= 8 ? displayPhone(digits) : digits;
}

/** What answering a command reads: the database (the text's write transaction), the settings and the clock. */
export interface CommandContext extends Pick<TaskContext, 'settings' | 'now'> {
  readonly queries: Queries;
}

/** The service's answer to a text from `from`; issues the enrolment token when everything matches. */
export async function answerCommand(ctx: CommandContext, from: string, text: string): Promise<string> {
  const map = ctx.settings.smsCommandMap;
  const command = readEnrolmentCommand(map, text);
  if (command === undefined) return FORMAT_HELP;
  const { identity, role, substitutedSchoolName } = command;
  if (role === undefined) return NOT_MATCH;
  const schools = await allSchools(ctx.queries);
  const school = schools.find((s) => substituteSchoolName(map, s.name) === substitutedSchoolName);
  if (school === undefined) return NOT_MATCH;
  const record = await personRecord(ctx.queries, school.id, role, identity);
  if (record?.phone == null || normalizePhone(record.phone) !== normalizePhone(from)) return NOT_MATCH;
  const pending = await pendingAccount(ctx.queries, school.id, role, identity);
  if (pending === undefined) return NOT_MATCH;
  const token = newToken();
  await setEnrolmentToken(ctx.queries, pending.account_id, token, ctx.now().toISOString());
  return token;
}
