/** Masks secrets in a log line before it is written anywhere. */

export const REDACTED = '***';

const SECRET_KEY_PART = /token|password|passwd|pwd|authorization|secret/i;
const SECRET_KEY_EXACT = new Set(['code', 'authcode', 'serverauthcode']);

export function isSecretKey(key: string): boolean {
  return SECRET_KEY_PART.test(key) || SECRET_KEY_EXACT.has(key.toLowerCase());
}

// "key": "value" in JSON, and \"key\": \"value\" in JSON that was itself logged inside a JSON text.
const JSON_STRING_VALUE = /"([A-Za-z0-9_$-]+)"(\s*:\s*)"((?:[^"\\]|\\.)*)"/g;
const ESCAPED_JSON_STRING_VALUE = /\\"([A-Za-z0-9_$-]+)\\"(\s*:\s*)\\"((?:[^"\\]|\\(?!")|\\\\)*)\\"/g;
const JSON_BARE_VALUE = /"([A-Za-z0-9_$-]+)"(\s*:\s*)(-?\d[\d.eE+-]*|true|false)/g;
// key=value in query strings, form bodies and plain text.
const KEY_EQUALS_VALUE = /(^|[?&;\s,{(])([A-Za-z0-9_$-]+)=([^&\s#"',;)}]*)/g;
const BEARER = /\b(Bearer)\s+[^\s"',;)}\\]+/gi;

export function redactLogText(text: string): string {
  return text
    .replace(BEARER, (_m, word: string) => `${word} ${REDACTED}`)
    .replace(JSON_STRING_VALUE, (m, key: string, colon: string) =>
      isSecretKey(key) ? `"${key}"${colon}"${REDACTED}"` : m,
    )
    .replace(ESCAPED_JSON_STRING_VALUE, (m, key: string, colon: string) =>
      isSecretKey(key) ? `\\"${key}\\"${colon}\\"${REDACTED}\\"` : m,
    )
    .replace(JSON_BARE_VALUE, (m, key: string, colon: string) =>
      // The REST envelope's numeric status "code" is no secret and is what a reader of the log needs.
      isSecretKey(key) && key.toLowerCase() !== 'code' ? `"${key}"${colon}"${REDACTED}"` : m,
    )
    .replace(KEY_EQUALS_VALUE, (m, lead: string, key: string, value: string) =>
      isSecretKey(key) && value !== '' ? `${lead}${key}=${REDACTED}` : m,
    );
}
