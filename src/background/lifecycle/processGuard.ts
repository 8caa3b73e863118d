import { singleLine, type HostLog } from '../hostLog';

/**
 * A promise rejection nobody handled (in a library as much as in the host)
 * is logged and the host goes on: ending the process would lose a signing
 * run in progress and the user's open work.
 */
export function logUnhandledRejections(process: Pick<NodeJS.Process, 'on'>, log: HostLog): void {
  process.on('unhandledRejection', (reason) => {
    const text = reason instanceof Error ? (reason.stack ?? `${reason.name}: ${reason.message}`) : String(reason);
    log.error(`Unhandled rejection: ${singleLine(text)}`);
  });
}
