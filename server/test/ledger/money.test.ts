/*
 * Checks how amounts in taka, typed as text or sent as numbers, become whole paisa and how paisa
 * are written back as taka. Accepted input is compared with an exact integer, and refused input
 * with the status and message of the HttpError it raises. A last loop joins the two directions by
 * reading amounts and writing them back.
 */
import { describe, expect, it } from 'vitest';

import { HttpError } from '../../src/errors.ts';
import { MAX_PAISA, moneyMessages, parseMoney, toTaka } from '../../src/ledger/money.ts';

/**
 * Turns the expected HttpError into a plain object, so that a case can compare status and message
 * together. Other errors pass through unchanged, and an amount that is accepted fails the test by
 * the throw after the try block, which the catch cannot swallow.
 */
const refusal = (value: unknown, options?: Parameters<typeof parseMoney>[1]) => {
  try {
    parseMoney(value, options);
  } catch (error) {
    if (error instanceof HttpError) return { statusCode: error.statusCode, message: error.message };
    throw error;
  }
  throw new Error(`${JSON.stringify(value)} was taken`);
};

describe('parseMoney', () => {
  // A third decimal is accepted when it is zero: '12.500' is 1250 paisa, while '12.345' is refused
  // as too precise. Since toBe tells 0 from negative zero, '-0' has to come out as plain 0.
  it.each([
    ['500', 50000],
    ['500.0', 50000],
    ['250.5', 25050],
    ['250.50', 25050],
    ['0.01', 1],
    ['0.1', 10],
    ['0', 0],
    ['-0', 0],
    ['007', 700],
    [' 1500.75 ', 150075],
    ['12.500', 1250],
    ['1000000000', MAX_PAISA],
    ['1000000000.00', MAX_PAISA],
    [500, 50000],
    [0.1, 10],
    [0.3, 30],
    [1234.56, 123456],
    [999999999.99, 99999999999],
  ])('reads %j as %i paisa', (value, paisa) => {
    expect(parseMoney(value)).toBe(paisa);
  });

  // JavaScript writes 1e15 as plain digits, so it is refused for its size, but writes 1e21 with an
  // exponent, so it is refused for its form like the text '1e3'. The list ['5'] would turn into
  // '5' as a string, yet must be refused.
  it.each([
    ['-5', moneyMessages.negative],
    [-0.01, moneyMessages.negative],
    ['12.345', moneyMessages.tooPrecise],
    [0.001, moneyMessages.tooPrecise],
    [1e-7, moneyMessages.invalid], // a number this small is written with an exponent
    ['1000000000.01', moneyMessages.tooLarge],
    ['99999999999999999999999999', moneyMessages.tooLarge],
    [1e15, moneyMessages.tooLarge],
    ['1e3', moneyMessages.invalid],
    [1e21, moneyMessages.invalid],
    ['Infinity', moneyMessages.invalid],
    [Infinity, moneyMessages.invalid],
    [NaN, moneyMessages.invalid],
    ['NaN', moneyMessages.invalid],
    ['০৫০০', moneyMessages.invalid],
    ['1,000', moneyMessages.invalid],
    ['+5', moneyMessages.invalid],
    ['.5', moneyMessages.invalid],
    ['5.', moneyMessages.invalid],
    ['0x10', moneyMessages.invalid],
    ['৳500', moneyMessages.invalid],
    ['', moneyMessages.invalid],
    ['  ', moneyMessages.invalid],
    [undefined, moneyMessages.invalid],
    [null, moneyMessages.invalid],
    [true, moneyMessages.invalid],
    [['5'], moneyMessages.invalid],
  ])('refuses %j with 400 and "%s"', (value, message) => {
    expect(refusal(value)).toEqual({ statusCode: 400, message });
  });

  it('counts a missing or blank amount as the given default, and nothing else', () => {
    expect(parseMoney(undefined, { blankAs: 0 })).toBe(0);
    expect(parseMoney(' ', { blankAs: 0 })).toBe(0);
    expect(parseMoney(null, { blankAs: 0 })).toBe(0);
    expect(refusal('abc', { blankAs: 0 }).message).toBe(moneyMessages.invalid);
  });
});

describe('toTaka', () => {
  it.each([
    [50000, 500],
    [25050, 250.5],
    [1, 0.01],
    [30, 0.3],
    [0, 0],
    [-25050, -250.5],
    [MAX_PAISA, 1_000_000_000],
    [99999999999, 999999999.99],
  ])('writes %i paisa as the JSON number %d', (paisa, taka) => {
    // Comparing the written JSON shows up any floating-point tail, such as 0.30000000000000004 in
    // place of 0.3.
    expect(JSON.stringify(toTaka(paisa))).toBe(String(taka));
  });

  it('gives back every amount of up to two decimals that parseMoney read', () => {
    // 7 and 100 share no factor, so the steps reach every ending from 00 to 99. The padding
    // matters: 7 paisa must read '0.07', not '0.7'.
    for (let paisa = 0; paisa < 100_000; paisa += 7) {
      const text = `${Math.floor(paisa / 100)}.${String(paisa % 100).padStart(2, '0')}`;
      expect(toTaka(parseMoney(text))).toBe(Number(text));
    }
  });
});
