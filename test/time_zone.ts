/**
 * Moves the process that runs this test file to another time zone, as a
 * device set to that zone: every Date, the app's included, reads its local
 * fields there from then on. The zone at the start comes back when the file
 * ends (test/environment.js).
 */
export function setDeviceTimeZone(zone: string): void {
  (globalThis as unknown as { __setProcessTimeZone: (zone: string) => void }).__setProcessTimeZone(zone);
}
