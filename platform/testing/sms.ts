import type { Sms, SmsMessage, SmsSendReport } from '../ports';

/** Composes the other side's answer to a sent text; undefined for no answer. */
export type SmsAnswer = (to: string, text: string) => string | undefined;

/** The phone's SMS in memory: records what is sent, and an inbox that tests fill (or an answerer fills). */
export class FakeSms implements Sms {
  readonly sent: { to: string; text: string }[] = [];
  /** Oldest first, as messages arrive. */
  readonly inbox: SmsMessage[] = [];
  permissionGranted = true;
  permissionRequests = 0;
  /** When set, `send` rejects with it: the sender could not send at all. */
  sendFailure: Error | undefined;
  /** When set, reading the inbox rejects with it. */
  inboxFailure: Error | undefined;
  report: SmsSendReport = { status: 'sent' };
  private answer: SmsAnswer | undefined;

  /** The number that a sent text reaches answers at once into the inbox. */
  answerWith(answer: SmsAnswer): this {
    this.answer = answer;
    return this;
  }

  deliver(from: string, text: string): void {
    this.inbox.push({ from, text });
  }

  async send(to: string, text: string): Promise<SmsSendReport> {
    if (this.sendFailure) throw this.sendFailure;
    this.sent.push({ to, text });
    const answer = this.answer?.(to, text);
    if (answer !== undefined) this.deliver(to, answer);
    return this.report;
  }

  async requestReadPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permissionGranted;
  }

  async newestFrom(sender: string, limit: number): Promise<SmsMessage[]> {
    if (this.inboxFailure) throw this.inboxFailure;
    return this.inbox.filter((message) => message.from === sender).reverse().slice(0, limit);
  }
}
