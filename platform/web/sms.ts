// The web build's Sms: the reference server's gateway simulator, with this device's number asked
// in an Ionic alert (offering the number used last) each time a text is sent.
import { GatewaySms } from '../shared/sms-gateway';
import type { HttpClient, KeyValueSettings } from '../ports';

export const deviceNumberTitle = 'Nomor HP perangkat ini';

async function askDeviceNumber(current: string): Promise<string | undefined> {
  const { createAlert } = await import('./alerts');
  const alert = await createAlert({
    header: deviceNumberTitle,
    message: 'Nomor ini mengirim SMS dan menerima jawabannya.',
    inputs: [{ name: 'number', type: 'tel', value: current, placeholder: '081234567890', attributes: { 'aria-label': deviceNumberTitle } }],
    buttons: [{ text: 'Batal', role: 'cancel' }, { text: 'Kirim', role: 'confirm' }],
    cssClass: 'kalmi-alert',
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<{ values?: { number?: unknown } }>();
  const number = data?.values?.number;
  return role === 'confirm' && typeof number === 'string' ? number : undefined;
}

export function createWebSms(gatewayUrl: string, http: HttpClient, settings: KeyValueSettings): GatewaySms {
  return new GatewaySms(gatewayUrl, http, settings, askDeviceNumber);
}
