// Every setting of the app, fixed at build time from KALMI_* variables. Unset server addresses
// default to the origin that serves the app, the rest to the reference server's demo values.
import { defaultSmsCommandMap, parseSmsCommandMap } from '../../config/sms-command-map';

export interface WAPConfig {
  /** API base URL, ending in `theApi/`. */
  readonly apiVPS: string;
  readonly apiToken: string;
  readonly contentServerUrl: string;
  readonly slideServerUrl: string;
  readonly teacherSlideServerUrl: string;
  readonly smsServiceNumber: string;
  readonly school_code: string;
  readonly mapsApiKey: string;
  /** Character substitution applied to the enrolment command, shared with the SMS service. */
  readonly smsCommandMap: Readonly<Record<string, string>>;
  /** The school's time zone (IANA name): the phone's calendar places the lessons in it. */
  readonly schoolTimeZone: string;
}

export type BuildVariables = Readonly<Record<string, string | boolean | undefined>>;

export const demoDefaults = {
  apiToken: 'kalmi2026',
  smsServiceNumber: '1717',
  school_code: 'zuwena',
  mapsApiKey: 'demo-maps-key-not-used-outside-ios-0000',
  /** Western Indonesian Time; schools in the central and eastern provinces keep Asia/Makassar or Asia/Jayapura. */
  schoolTimeZone: 'Asia/Jakarta',
} as const;

/** `origin` is the web root the app was served from, with a trailing slash. */
export function createWAPconfig(vars: BuildVariables, origin: string): WAPConfig {
  const text = (name: string): string | undefined => {
    const value = vars[`KALMI_${name}`];
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  const root = withSlash(origin);
  return {
    apiVPS: withSlash(text('API_VPS') ?? `${root}theApi/`),
    apiToken: text('API_TOKEN') ?? demoDefaults.apiToken,
    contentServerUrl: withSlash(text('CONTENT_SERVER_URL') ?? root),
    slideServerUrl: withSlash(text('SLIDE_SERVER_URL') ?? root),
    teacherSlideServerUrl: withSlash(text('TEACHER_SLIDE_SERVER_URL') ?? root),
    smsServiceNumber: text('SMS_SERVICE_NUMBER') ?? demoDefaults.smsServiceNumber,
    school_code: text('SCHOOL_CODE') ?? demoDefaults.school_code,
    mapsApiKey: text('MAPS_API_KEY') ?? demoDefaults.mapsApiKey,
    smsCommandMap: parseSmsCommandMap(text('SMS_COMMAND_MAP')) ?? defaultSmsCommandMap,
    schoolTimeZone: text('SCHOOL_TIME_ZONE') ?? demoDefaults.schoolTimeZone,
  };
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
