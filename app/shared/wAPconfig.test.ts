/*
 * Calls createWAPconfig with plain variable objects and an origin string, so no build or server is
 * involved. The cases cover the defaults, values taken from variables, the independence of the
 * addresses from each other, and the rejection of malformed command maps.
 */
import { describe, expect, it } from 'vitest';
import { createWAPconfig } from './wAPconfig';

describe('createWAPconfig', () => {
  it('points every server address at the serving origin when nothing is set', () => {
    const config = createWAPconfig({}, 'https://app.school.test');
    expect(config).toMatchObject({
      apiVPS: 'https://app.school.test/theApi/',
      contentServerUrl: 'https://app.school.test/',
      slideServerUrl: 'https://app.school.test/',
      teacherSlideServerUrl: 'https://app.school.test/',
      apiToken: 'kalmi2026',
      smsServiceNumber: '1717',
      school_code: 'zuwena',
      schoolTimeZone: 'Asia/Jakarta',
    });
    expect(config.apiToken).toHaveLength(9);
    expect(config.smsCommandMap['7']).toBeDefined();
  });

  it('takes KALMI_* build variables, with a slash added to addresses', () => {
    const config = createWAPconfig(
      {
        KALMI_API_VPS: 'https://api.test/theApi',
        KALMI_TEACHER_SLIDE_SERVER_URL: 'https://slides.test/guru',
        KALMI_API_TOKEN: 'abcdefghi',
        KALMI_SMS_COMMAND_MAP: '{"1":"x"}',
        KALMI_SCHOOL_CODE: '',
        KALMI_SCHOOL_TIME_ZONE: 'Asia/Makassar',
      },
      'https://app.test/',
    );
    expect(config).toMatchObject({
      apiVPS: 'https://api.test/theApi/',
      teacherSlideServerUrl: 'https://slides.test/guru/',
      apiToken: 'abcdefghi',
      smsCommandMap: { 1: 'x' },
      school_code: 'zuwena',
      schoolTimeZone: 'Asia/Makassar',
    });
  });

  it('defaults each unset address to the origin on its own, whatever the other addresses are', () => {
    const config = createWAPconfig({ KALMI_SLIDE_SERVER_URL: 'https://slides.test/' }, 'https://app.test/');
    expect(config).toMatchObject({
      slideServerUrl: 'https://slides.test/',
      teacherSlideServerUrl: 'https://app.test/',
      contentServerUrl: 'https://app.test/',
    });
  });

  it.each(['[1]', '{"12":"x"}', '{"1":2}', 'not json'])('refuses the command map %s', (raw) => {
    // The default map replaces only an absent one, so a malformed map must throw.
    expect(() => createWAPconfig({ KALMI_SMS_COMMAND_MAP: raw }, 'https://app.test/')).toThrow();
  });
});
