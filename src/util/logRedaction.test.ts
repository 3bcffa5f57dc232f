import { describe, expect, it } from 'vitest';
import { redactLogText } from './logRedaction';

describe('redactLogText', () => {
  it.each([
    ['bearer header', 'Authorization: Bearer eyJhbGciOi.abc-def_1', 'Authorization: Bearer ***'],
    ['bearer in JSON headers', '{"Authorization":"Bearer abc123"}', '{"Authorization":"***"}'],
    [
      'login response body',
      'response {"code":200,"message":"ok","result":{"token":"tok-123","mId":"42"}}',
      'response {"code":200,"message":"ok","result":{"token":"***","mId":"42"}}',
    ],
    [
      'keys in any case, spaced JSON',
      '{ "UserToken" : "a", "FCMTOKEN": "b", "Pwd":"c" }',
      '{ "UserToken" : "***", "FCMTOKEN": "***", "Pwd":"***" }',
    ],
    [
      'wifi password with escaped quote inside',
      '{"ssid":"home","wifiPassword":"p\\"w"}',
      '{"ssid":"home","wifiPassword":"***"}',
    ],
    ['sign-in code as text', '{"code":"4/0AbCdE","pushToken":"fcm"}', '{"code":"***","pushToken":"***"}'],
    ['numeric envelope code stays', '{"code":-6101,"message":"bad"}', '{"code":-6101,"message":"bad"}'],
    ['numeric secret', '{"password":123456}', '{"password":"***"}'],
    [
      'JSON logged inside a JSON text',
      '"{\\"token\\":\\"abc\\",\\"x\\":1}"',
      '"{\\"token\\":\\"***\\",\\"x\\":1}"',
    ],
    [
      'query string',
      'GET https://h/app/login?code=xyz&lang=e&token=t1#f',
      'GET https://h/app/login?code=***&lang=e&token=***#f',
    ],
    ['form body', 'password=hunter2&user=bob', 'password=***&user=bob'],
    [
      'countryCode kept, any key naming a token masked',
      '{"countryCode":"EN","tokenCount":3}',
      '{"countryCode":"EN","tokenCount":"***"}',
    ],
    ['plain text untouched', 'connected to K7W 12:34 code path ok', 'connected to K7W 12:34 code path ok'],
  ])('%s', (_name, input, expected) => {
    expect(redactLogText(input)).toBe(expected);
  });

  it('leaves no secret of a realistic call line', () => {
    const line =
      'POST https://api/app/common/login/google {"code":"SECRET1","fcmToken":"SECRET2"} Bearer SECRET3 userToken=SECRET4';
    expect(redactLogText(line)).not.toMatch(/SECRET/);
  });
});
