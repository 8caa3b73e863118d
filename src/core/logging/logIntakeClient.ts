/** One entry for the log-intake service. */
export interface LogEntry {
  status: 'error';
  message: string;
  date: number;
  origin: 'console' | 'source';
  service: string;
  env: string;
  version: string;
  [field: string]: unknown;
}

export interface LogIntakeOptions {
  /** The service's public client token. */
  clientToken: string;
  /** Address the entries are posted to. */
  site: string;
  forwardErrorsToLogs: boolean;
  /** Percent of entries sent. */
  sampleRate: number;
  service: string;
  env: string;
  version: string;
  /** May change the entry; false drops it. */
  beforeSend(entry: LogEntry): boolean | void;
}

/** The log-intake service's browser client. */
export interface LogIntakeClient {
  init(options: LogIntakeOptions): void;
}

export type Send = (site: string, clientToken: string, entries: LogEntry[]) => Promise<unknown>;

const postEntries: Send = (site, clientToken, entries) =>
  fetch(site, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'dd-api-key': clientToken },
    body: JSON.stringify(entries),
    keepalive: true,
  });

const asText = (value: unknown): string => {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
};

/**
 * Forwards console error lines and uncaught errors to the service. A failure of the
 * service or of the client itself never reaches the code that logged.
 */
export function createHttpLogIntake(send: Send = postEntries, target: Window & typeof globalThis = window): LogIntakeClient {
  return {
    init(options) {
      if (!options.forwardErrorsToLogs) return;
      const forward = (origin: LogEntry['origin'], values: unknown[]) => {
        try {
          if (Math.random() * 100 >= options.sampleRate) return;
          const entry: LogEntry = {
            status: 'error',
            message: values.map(asText).join(' '),
            date: Date.now(),
            origin,
            service: options.service,
            env: options.env,
            version: options.version,
          };
          if (options.beforeSend(entry) === false) return;
          send(options.site, options.clientToken, [entry]).catch(() => undefined);
        } catch {
          // Logging must never break the page.
        }
      };
      const consoleError = target.console.error.bind(target.console);
      target.console.error = (...values: unknown[]) => {
        consoleError(...values);
        forward('console', values);
      };
      target.addEventListener('error', (event) => forward('source', [event.error ?? event.message]));
      target.addEventListener('unhandledrejection', (event) => forward('source', [event.reason]));
    },
  };
}
