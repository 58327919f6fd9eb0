/**
 * Stands in for src/Utils/log.ts in every test (see jest.setup.ts): the lines
 * the app logs are kept here instead of reaching the console.
 */
const lines: string[] = [];

export function log(line: string): void {
  lines.push(line);
}

/** What the app has logged since the last `clearLog()`, oldest first. */
export const loggedLines = (): readonly string[] => [...lines];

export function clearLog(): void {
  lines.length = 0;
}
