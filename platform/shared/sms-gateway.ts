// Sms over the reference server's SMS gateway simulator, for builds where the phone's own SMS is
// out of reach (the browser). The device's own number is simulated: the user gives it when a text
// is sent, and it is kept in the settings for the next text and for reading the inbox.
import type { HttpClient, KeyValueSettings, Sms, SmsMessage, SmsSendReport } from '../ports';

export const deviceNumberKey = 'kalmi.sms.deviceNumber';

/** Asks the user for this device's number, offering `current`; undefined when the user declines. */
export type DeviceNumberPrompt = (current: string) => Promise<string | undefined>;

const phoneNumber = /^\+?[0-9][0-9 -]{0,31}$/;

export class GatewaySms implements Sms {
  /** `gatewayUrl` is the simulator's root, ending in `/` (`…/sms-gateway/`). */
  constructor(
    private readonly gatewayUrl: string,
    private readonly http: HttpClient,
    private readonly settings: KeyValueSettings,
    private readonly askDeviceNumber: DeviceNumberPrompt,
  ) {}

  async send(number: string, text: string): Promise<SmsSendReport> {
    const own = (await this.askDeviceNumber(this.settings.getString(deviceNumberKey) ?? ''))?.trim();
    if (!own) throw new Error('this device has no phone number');
    if (!phoneNumber.test(own)) throw new Error(`not a phone number: ${own}`);
    this.settings.setString(deviceNumberKey, own);
    try {
      const response = await this.http.request({
        method: 'POST',
        url: new URL('send', this.gatewayUrl).toString(),
        headers: {},
        body: JSON.stringify({ from: own, to: number, text }),
      });
      return isOk(response.status) ? { status: 'sent' } : { status: 'failed', reason: response.statusText };
    } catch (error) {
      return { status: 'failed', reason: error instanceof Error ? error.message : String(error) };
    }
  }

  /** The simulated inbox belongs to the app itself: there is nothing to ask. */
  async requestReadPermission(): Promise<boolean> {
    return true;
  }

  async newestFrom(sender: string, limit: number): Promise<SmsMessage[]> {
    const own = this.settings.getString(deviceNumberKey);
    if (!own) return [];
    const url = new URL('inbox', this.gatewayUrl);
    url.searchParams.set('number', own);
    url.searchParams.set('sender', sender);
    url.searchParams.set('limit', String(limit));
    const response = await this.http.request({ method: 'GET', url: url.toString(), headers: {} });
    if (!isOk(response.status)) throw new Error(response.statusText);
    const messages: unknown = JSON.parse(response.body);
    if (!Array.isArray(messages)) throw new Error('the inbox is not a list');
    return messages.filter(isMessage).map(({ from, text }) => ({ from, text }));
  }
}

function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

function isMessage(value: unknown): value is SmsMessage {
  if (typeof value !== 'object' || value === null) return false;
  const { from, text } = value as Record<string, unknown>;
  return typeof from === 'string' && typeof text === 'string';
}
