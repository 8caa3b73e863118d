import { appEnv } from '../../common/appSettings';
import { PACKAGE_INFO } from '../releaseChannels';
import { createHttpLogIntake, type LogEntry, type LogIntakeClient } from './logIntakeClient';
import { getLoggingContext, type LoggingContext } from './loggingContext';
import { redactText, redactValue } from './redact';

const CONTEXT_FIELDS = ['type', 'sessionId', 'userId', 'testerLevel', 'webBackendInfo', 'isTestCA'] as const;

/** Copies the current context onto the entry; paths and secrets never leave the page. */
export function prepareEntry(entry: LogEntry, context: LoggingContext = getLoggingContext()): LogEntry {
  for (const field of Object.keys(entry)) {
    entry[field] = field === 'message' ? redactText(entry.message) : redactValue(entry[field]);
  }
  for (const field of CONTEXT_FIELDS) entry[field] = context[field];
  return entry;
}

export interface RemoteLoggingOptions {
  client?: LogIntakeClient;
  /** The page's address authority (host and port). */
  host?: string;
}

/** Starts the log intake once per main page; on a page served from localhost entries stay on the console. */
export function initRemoteLogging({ client = createHttpLogIntake(), host = window.location.host }: RemoteLoggingOptions = {}): void {
  if (host.startsWith('localhost')) {
    console.log('\u{1F6A8} DATADOG LOGS DISABLED \u{1F6A8}');
    return;
  }
  try {
    client.init({
      clientToken: appEnv.DATADOG_KEY,
      site: appEnv.DATADOG_ENDPOINT,
      forwardErrorsToLogs: true,
      sampleRate: 100,
      service: 'sign',
      env: appEnv.PROD ? 'prod' : 'dev',
      version: PACKAGE_INFO.version,
      beforeSend: (entry) => void prepareEntry(entry),
    });
  } catch {
    // A failing log intake leaves the page running.
  }
}
