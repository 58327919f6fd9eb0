/*
 * Checks two form rules that answer true for a valid value and the message to show otherwise. They
 * split the work: a missing value is the business of `required` alone, so `numeric` accepts it and
 * an optional number field can stay empty.
 */
import { numeric, required } from '../form_rules';

const REQUIRED = 'Ce champ est requis';
const NUMERIC = 'Value must be numeric.';

describe('required', () => {
  test.each([
    ['nothing chosen', undefined],
    ['a value reset to null', null],
    ['an empty text', ''],
    ['a blank', ' '],
    ['blanks, tabs and line breaks', ' \t\n '],
  ])('%s is missing', (_name, value) => {
    expect(required(value)).toBe(REQUIRED);
  });

  // The number 0 is a given value, so a plain falsy check would wrongly report it missing.
  test.each([
    ['a letter', 'a'],
    ['a text with blanks around it', '  Le Cid  '],
    ['a chosen drop-down item', 'Manuel'],
    ['zero as a text', '0'],
    ['a value that is not a text', 0],
    ['a list', ['photo']],
  ])('%s is given', (_name, value) => {
    expect(required(value)).toBe(true);
  });
});

describe('numeric', () => {
  test.each([
    '2500',
    '0',
    '2500.50',
    '2500.',
    '.5',
    '.25',
    '+2500',
    '-3',
    '+.5',
    '-2.',
    ' 2500 ',
    '007',
  ])('%j reads as a number', (value) => {
    expect(numeric(value)).toBe(true);
  });

  // Stricter than JavaScript's Number(), which would accept "1e3", "0x10" and "Infinity"; a
  // decimal comma is refused too.
  test.each([
    '2500,50',
    '25 F',
    'F25',
    '2 500',
    'abc',
    '.',
    '+',
    '-',
    '+.',
    '+-1',
    '--1',
    '1-',
    '1.2.3',
    '..5',
    '5..',
    '1e3',
    '0x10',
    'Infinity',
    'NaN',
  ])('%j does not read as a number', (value) => {
    expect(numeric(value)).toBe(NUMERIC);
  });

  test.each([
    ['an empty text', ''],
    ['blanks only', '   '],
    ['no value', undefined],
    ['null', null],
  ])('%s is left to the required rule', (_name, value) => {
    expect(numeric(value)).toBe(true);
  });
});
