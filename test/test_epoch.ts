/**
 * Which test the app's requests belong to. A request a test started but did
 * not wait for can reach a recording server during the next test (a busy
 * machine delays it): each request carries the number of the test that sent
 * it, and recording servers leave out those of an earlier test, so that no
 * test sees another's requests. Kept on the global object, so that a test
 * that loads the app's modules afresh still shares it.
 */
export const TEST_EPOCH_HEADER = 'x-test-epoch';

const holder = globalThis as { __testEpoch?: number };

export const currentTestEpoch = (): number => holder.__testEpoch ?? 0;

export function startTestEpoch(): void {
  holder.__testEpoch = currentTestEpoch() + 1;
}

/** Whether a request (by its headers) was sent by an earlier test; the mark is taken off it. */
export function sentByEarlierTest(headers: Record<string, string | string[] | undefined>): boolean {
  const mark = headers[TEST_EPOCH_HEADER];
  delete headers[TEST_EPOCH_HEADER];
  return typeof mark === 'string' && Number(mark) < currentTestEpoch();
}
