/** The outcome of a delete: it never throws, it reports. */
export interface BoolResult {
  readonly success: boolean;
  /** "<n> items deleted", or the error's text. */
  readonly message: string;
}
