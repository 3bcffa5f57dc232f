/** Where the phone app's REST calls live: the app's base URL is the origin followed by this. */
export const APP_PREFIX = '/app';
/** Test-control endpoints; never called by the app. */
export const DEV_PREFIX = '/__dev';
