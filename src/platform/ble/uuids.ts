/** The Bluetooth base UUID with a 16-bit short id, as the lower-case text the centrals report. */
export function uuid16(shortId: string): string {
  if (!/^[0-9a-fA-F]{4}$/.test(shortId)) throw new Error(`"${shortId}" is not a 16-bit UUID`);
  return `0000${shortId.toLowerCase()}-0000-1000-8000-00805f9b34fb`;
}

/** A UUID text in the form the app compares: 128-bit, lower case (16- and 32-bit forms are widened). */
export function normalizeUuid(uuid: string): string {
  const text = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return uuid16(text);
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}-0000-1000-8000-00805f9b34fb`;
  return text;
}

/** The characteristics that tell the machine families apart. */
export const K7W_CHARACTERISTIC = uuid16('ee01');
export const KVEL_STEP_CLIMBER_CHARACTERISTIC = uuid16('2acf');
export const FRAMED_NOTIFY_CHARACTERISTIC = uuid16('fff1');
export const FRAMED_WRITE_CHARACTERISTIC = uuid16('fff2');
