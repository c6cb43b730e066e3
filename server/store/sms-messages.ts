// The SMS gateway simulator's texts, kept per recipient number.
import type { Queries } from './store';

export interface SmsMessageRow {
  readonly id: number;
  readonly recipient: string;
  readonly sender: string;
  readonly text: string;
  readonly created_at: string;
}

export async function insertSmsMessage(db: Queries, recipient: string, sender: string, text: string, createdAt: string): Promise<void> {
  await db.run('INSERT INTO sms_messages (recipient, sender, text, created_at) VALUES (?, ?, ?, ?)', [recipient, sender, text, createdAt]);
}

/** The recipient's newest texts (from `sender` only, when given), at most `limit`. */
export function inboxOf(db: Queries, recipient: string, sender: string | undefined, limit: number): Promise<SmsMessageRow[]> {
  const columns = 'id, recipient, sender, text, created_at';
  return sender === undefined
    ? db.all(`SELECT ${columns} FROM sms_messages WHERE recipient = ? ORDER BY id DESC LIMIT ?`, [recipient, limit])
    : db.all(`SELECT ${columns} FROM sms_messages WHERE recipient = ? AND sender = ? ORDER BY id DESC LIMIT ?`, [recipient, sender, limit]);
}
