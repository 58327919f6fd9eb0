import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SlowLink } from '../slow_link';

describe('the slow link in front of the hosts', () => {
  test('replies share its bandwidth in the order their chunks are booked', () => {
    const link = new SlowLink(150, 200_000);
    // 200 kB at 200 kB/s: one second; a second booking at the same moment waits for the first.
    assert.equal(link.book(200_000, 10_000), 11_000);
    assert.equal(link.book(100_000, 10_000), 11_500);
  });

  test('an idle link starts a booking at once, and never in the past', () => {
    const link = new SlowLink(150, 200_000);
    assert.equal(link.book(20_000, 1_000), 1_100);
    // Long after the first booking ended: it starts from now, not from when the link was last busy.
    assert.equal(link.book(20_000, 5_000), 5_100);
  });
});
