/**
 * The app's diagnostic log: one line of text per event, written to the
 * console. Tests put a recording stand-in in its place once (jest.setup.ts),
 * so that no test silences the console by hand.
 */
export function log(line: string): void {
  console.log(line);
}
