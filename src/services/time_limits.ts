/**
 * How long the app waits on the network before it calls a request failed: the
 * one place for these limits. Tests shorten them with
 * `jest.replaceProperty(TIME_LIMITS, 'requestMs', 200)`.
 */
export const TIME_LIMITS = {
  /** A read or a sign-in that has not completed this long after it was sent fails as a network failure. */
  requestMs: 30_000,
  /** An upload fails when no byte has moved for this long. */
  uploadIdleMs: 60_000,
};
