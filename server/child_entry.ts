import type { RunningServers } from './index';

/**
 * The servers of a child process (the load run's, a test's): `start` starts
 * them and prints what the parent reads; the process then ends once they are
 * closed on SIGTERM, and a start that fails prints why and ends with 1.
 */
export function runChildServers(start: () => Promise<Pick<RunningServers, 'close'>>): void {
  start().then(
    (servers) => {
      process.once('SIGTERM', () => {
        servers.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      });
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
