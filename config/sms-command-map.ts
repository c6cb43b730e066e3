// smsCommandMap: the character substitution of the enrolment command, one table for the app and
// the SMS service. KALMI_SMS_COMMAND_MAP may replace it on both sides.
import table from './sms-command-map.json';

export const defaultSmsCommandMap: Readonly<Record<string, string>> = table;

/** The table given as JSON text, or undefined when none is given; anything but single characters mapped to single characters is refused. */
export function parseSmsCommandMap(raw: string | undefined): Record<string, string> | undefined {
  if (raw === undefined) return undefined;
  const parsed: unknown = JSON.parse(raw);
  const valid =
    typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) &&
    Object.entries(parsed).every(([from, to]) => from.length === 1 && typeof to === 'string' && to.length === 1);
  if (!valid) throw new Error('KALMI_SMS_COMMAND_MAP must map single characters to single characters');
  return parsed as Record<string, string>;
}
