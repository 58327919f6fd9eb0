import { isIsbnBarcode } from '../isbn';

describe('ISBN barcode rule', () => {
  test.each([
    ['9782011353771', true],
    ['9780306406157', true],
    ['9791032305690', true],
    ['9782070612758', true],
    ['9782011353775', false], // wrong check digit
    ['9780306406158', false],
    ['9772011353772', false], // a periodical's range, not a book's
    ['3017620422003', false], // a grocery EAN-13 with a valid check digit
    ['978201135377', false], // 12 digits
    ['97820113537750', false], // 14 digits
    ['978-2-01-135377-5', false], // hyphens are not scanned digits
    [' 9782011353775', false],
    [' 9782011353771', false], // a valid ISBN after a blank
    ['x9782011353771', false],
    ['97820113537710', false], // a valid ISBN followed by a digit
    ['79782011353771', false], // a digit before a valid ISBN, the first 13 digits' check holding too
    ['9782011353771 ', false],
    ['978201135377X', false],
    ['https://quillstream.example/9782011353775', false], // a QR code's text
    ['', false],
  ])('%p → %p', (code, expected) => {
    expect(isIsbnBarcode(code)).toBe(expected);
  });
});
