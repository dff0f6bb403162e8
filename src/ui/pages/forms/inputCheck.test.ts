/*
 * Pins down the plain text functions behind the text form: the format check, the percent-encoding
 * and the date and time strings. The first two run from tables whose rows go straight into the
 * function under test. Nothing here needs a page or a clock, since the date tests pass their own
 * `Date`, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { encodeFieldText, examinedLength, inputFault, localDate, localTime } from './inputCheck';

const DIGITS = '0123456789';

describe('input format check', () => {
  it.each([
    ['no "0" in the format: an empty text passes', '', 'AB-CD', '', null],
    ['no "0" in the format: any text passes', 'zz~~ é', 'AB-CD', '', null],
    ['12-34 passes', '12-34', '00-00', DIGITS, null],
    ['12x34 passes: position 2 is not examined', '12x34', '00-00', DIGITS, null],
    ['1-234 fails at position 1', '1-234', '00-00', DIGITS, 1],
    ['12-3 fails for length', '12-3', '00-00', DIGITS, 'length'],
    ['12-345 passes: position 5 lies past the examined length', '12-345', '00-00', DIGITS, null],
    ['a trailing non-"0" is not examined nor required', '123', '000-', DIGITS, null],
    ['an empty character set refuses every marked position', '1', '0', '', 0],
    ['characters are counted by code point', '😀1', '00', '😀1', null],
  ])('%s', (_name, value, format, charset, expected) => {
    // `toBe` keeps the three outcomes apart: null passes, 'length' is too short, a number is the
    // zero-based failing position, so 0 is a failure. '1-234' has the five characters needed, but
    // its '-' at marked position 1 is no digit, giving 1.
    expect(inputFault(value, format, charset)).toBe(expected);
  });

  it('the examined length runs up to and including the last "0"', () => {
    // 'AB' gives 0 because a missing "0" is found at -1, plus 1.
    expect([
      examinedLength(''),
      examinedLength('AB'),
      examinedLength('00-00'),
      examinedLength('0-x'),
    ]).toEqual([0, 0, 5, 1]);
  });
});

describe('field text encoding', () => {
  it.each([
    ['é', '%C3%A9'],
    ["a-z_A.Z!0~9*'()", "a-z_A.Z!0~9*'()"],
    ['a&b=c?d e/#%', 'a%26b%3Dc%3Fd%20e%2F%23%25'],
    ['x\uD800y', 'x%EF%BF%BDy'],
    ['x\uDE00y', 'x%EF%BF%BDy'],
    ['\uDE00\uD83D', '%EF%BF%BD%EF%BF%BD'],
    ['\uD83D\uD83D\uDE00', '%EF%BF%BD%F0%9F%98%80'],
    ['😀', '%F0%9F%98%80'],
  ])('%s becomes %s', (value, expected) => {
    expect(encodeFieldText(value)).toBe(expected);
  });
});

describe('date and time of the phone', () => {
  it('pads month, day, hours and minutes to two digits on the 24-hour clock', () => {
    // Months count from 0, so 0 is January.
    const morning = new Date(2026, 0, 5, 9, 5);
    const evening = new Date(2026, 11, 23, 21, 45);
    expect([localDate(morning), localTime(morning)]).toEqual(['2026/01/05', '09:05']);
    expect([localDate(evening), localTime(evening)]).toEqual(['2026/12/23', '21:45']);
  });
});
