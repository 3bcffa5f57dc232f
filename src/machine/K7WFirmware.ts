import { platform } from '../platform';
import { settings } from '../util/Settings';
import { warn } from '../util/warn';

/** Where the firmware host keeps the version it publishes for the K7W console. */
export const K7W_VERSION_PATH = '/pelk7w/K7W_FW_V.txt';
/** The file is fetched over plain HTTP: a slow or chatty answer is not waited for. */
export const K7W_VERSION_TIMEOUT_MS = 10_000;
/** A version text is a few digits and points; anything longer is not the file we expect. */
export const K7W_VERSION_MAX_BYTES = 32;

const VERSION_TEXT = /^\d+(?:\.\d+)*$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The console's software version text from b2 (major, minor nibbles) and b3 (patch): "1.02.05". */
export function k7wVersionText(b2: number, b3: number): string {
  const major = (b2 >> 4) & 0x0f;
  const minor = b2 & 0x0f;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${major}.${pad(minor)}.${pad(b3 & 0xff)}`;
}

/**
 * Reads a published version body: the trimmed text when it is a short version text, else null.
 * Plain HTTP can be answered by anything on the way (a captive portal, a proxy page), so only
 * digits and points pass.
 */
export function publishedVersionOf(bytes: Uint8Array): string | null {
  if (bytes.length === 0 || bytes.length > K7W_VERSION_MAX_BYTES) return null;
  let text: string;
  try {
    text = utf8.decode(bytes).trim();
  } catch {
    return null;
  }
  return VERSION_TEXT.test(text) ? text : null;
}

/**
 * GETs the published version file (no headers, outside the REST client). Null when there is no
 * answer within the time-out, the status is not 200 or the body is not a version text.
 */
export async function fetchPublishedK7WVersion(): Promise<string | null> {
  try {
    const response = await platform().http.send({
      method: 'GET',
      url: `${settings().firmwareHost}${K7W_VERSION_PATH}`,
      timeoutMs: K7W_VERSION_TIMEOUT_MS,
      // Plain HTTP from an outside host: never hold more than a version text could need.
      maxBytes: K7W_VERSION_MAX_BYTES,
    });
    if (response.status !== 200) return null;
    return publishedVersionOf(response.bytes);
  } catch (error) {
    warn('The published firmware version could not be read:')(error);
    return null;
  }
}
