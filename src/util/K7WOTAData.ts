/**
 * The Wi-Fi network a K7W console fetches its firmware over. Travels with a connect: an empty one
 * for an ordinary connect, none when the member declined the update, a filled one when accepted.
 * The password lives only in this object, for the one connection: it is kept in a private slot so
 * it never shows up in JSON, a printed object or a log line.
 */
export class K7WOTAData {
  readonly ssid: string | null;
  #password: string | null;

  constructor(ssid: string | null = null, password: string | null = null) {
    this.ssid = ssid;
    this.#password = password;
  }

  get password(): string | null {
    return this.#password;
  }

  /** Drops the password once its connection has ended; the network name stays for the hand-off. */
  forgetPassword(): void {
    this.#password = null;
  }

  /** Both fields none: the form of an ordinary connect. */
  static empty(): K7WOTAData {
    return new K7WOTAData();
  }

  toJSON(): { ssid: string | null; password: string | null } {
    return { ssid: this.ssid, password: this.#password === null ? null : '***' };
  }

  toString(): string {
    return `K7WOTAData(ssid: ${this.ssid ?? 'null'})`;
  }
}
