/*
 * Checks that separators are stripped from a written number, and that anything else undialable
 * gives undefined.
 */
import { dialableNumber } from '../dial_number';

describe('the number handed to the dialer', () => {
  test.each([
    ['+225 07 12 34 56', '+22507123456'],
    ['07.12.34.56', '07123456'],
    ['07-12-34-56', '07123456'],
    ['  0700000000 ', '0700000000'],
    ['00225\t07 12', '002250712'],
  ])('%p is dialled as %p', (written, dialled) => {
    expect(dialableNumber(written)).toBe(dialled);
  });

  // A refused text is not cleaned up: dropping "*" or "#" would dial a different number. "+"
  // counts only once, in front, with digits after it.
  test.each([
    ['*21*0700000000#'],
    ['#31#0700000000'],
    ['0700000000#'],
    ['07 00 ABC'],
    ['tel:0700'],
    ['07+00'],
    ['++225 07'],
    ['+'],
    [''],
    ['  .-  '],
    ['٠٧٠٠'],
  ])('%p is not dialled', (written) => {
    expect(dialableNumber(written)).toBeUndefined();
  });
});
