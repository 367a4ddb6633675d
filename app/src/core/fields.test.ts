/*
 * Feeds the field readers good and odd service values and pins the exact result of each. Unusable
 * input ends as 0, undefined or an empty list, except in recordList, which throws. The cases share
 * no state, so rows can be added or reordered freely.
 */
import { decimalOf, isObject, messageOf, recordList, recordsOf, textOf } from './fields';

// The pattern is tested before Number(), which alone would read '0x10' as 16. '1e400' does match
// the pattern but overflows to Infinity, so the finite check is what makes it 0.
describe('decimalOf', () => {
  it.each<[unknown, number]>([
    [300, 300],
    ['-250.50', -250.5],
    [' 12 ', 12],
    ['1e3', 1000],
    ['.5', 0.5],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['১২', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['1e400', 0],
    [true, 0],
  ])('reads %j as %d', (value, expected) => {
    expect(decimalOf(value)).toBe(expected);
  });
});

describe('messageOf', () => {
  it.each<[unknown, string | undefined]>([
    [{ message: 'নাম দিন' }, 'নাম দিন'],
    [{ message: ' ' }, undefined],
    [{ message: '' }, undefined],
    [{ message: 5 }, undefined],
    [{}, undefined],
    [['নাম দিন'], undefined],
    [null, undefined],
  ])('of %j is %j', (answer, expected) => {
    expect(messageOf(answer)).toBe(expected);
  });
});

describe('the other readers', () => {
  it('tell a JSON object from a list, null and plain values', () => {
    expect([{}, [], null, 'x', 1].map(isObject)).toEqual([true, false, false, false, false]);
  });

  it('read a value as text, with null and nothing as none', () => {
    expect([5, 'x', '', null, undefined].map(textOf)).toEqual(['5', 'x', '', undefined, undefined]);
  });

  it('keep the records of a list and nothing of what is no list', () => {
    expect(recordsOf([{ id: 1 }, 2, null, [3], { id: 4 }])).toEqual([{ id: 1 }, { id: 4 }]);
    expect(recordsOf({ id: 1 })).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['a list holding a number', [{ id: 1 }, 2]],
    ['an object', { id: 1 }],
    ['null', null],
  ])('refuse %s as a list of records', (_, value) => {
    // Jest compares the message of the given error, so this fixes the wording, including the name
    // passed as `what`.
    expect(() => recordList(value, 'data')).toThrow(new TypeError('data is not a list of records'));
  });

  it('take a list of records as it is', () => {
    const list = [{ id: 1 }];
    // toBe checks identity: the caller gets the same array, not a copy.
    expect(recordList(list, 'data')).toBe(list);
  });
});
