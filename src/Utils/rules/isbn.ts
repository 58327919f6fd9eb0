/** The EAN-13 check digit rule: weights 1, 3, 1, 3… over all 13 digits give a multiple of 10. */
function ean13CheckDigitHolds(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < 13; i += 1) sum += Number(digits[i]) * (i % 2 === 0 ? 1 : 3);
  return sum % 10 === 0;
}

/**
 * Whether a scanned code is a book's ISBN: an EAN-13 of exactly 13 digits in
 * the "Bookland" ranges 978 and 979, with a valid check digit.
 */
export function isIsbnBarcode(code: string): boolean {
  return /^97[89]\d{10}$/.test(code) && ean13CheckDigitHolds(code);
}
