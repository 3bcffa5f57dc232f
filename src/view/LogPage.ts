// The log page has no screen; its logData lives with the shared helpers, which log through it.
export { LogPageState } from '../util/LogPageState';
export { fileLog, getFileLogger } from '../util/FileLogger';
