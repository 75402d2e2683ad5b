import { describe, expect, it } from 'vitest';
import { isSuccessCode, sameValue } from '../src/shared/compare.ts';
import { member } from '../src/shared/reply.ts';
import { text } from '../src/shared/text.ts';

describe('by-value comparison', () => {
  it.each([
    [200, '200', true],
    ['200', 200, true],
    [0, '0', true],
    [2, '2', true],
    [-1, '-1', true],
    ['role3', 'role3', true],
    ['', 0, false],
    [null, undefined, false],
    [null, 'null', false],
    [0, null, false],
    ['2', '3', false],
    ['abc', 'ABC', false],
    [{}, {}, false],
    [true, 'true', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });

  it.each([
    [200, true],
    ['200', true],
    [201, false],
    [undefined, false],
    ['OK', false],
  ])('code %j is success: %s', (code, ok) => {
    expect(isSuccessCode(code)).toBe(ok);
  });
});

describe('shown text', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    ['<b>x</b>', '<b>x</b>'],
    [{ toString: 1 }, ''],
    [Object.create(null), ''],
  ])('%j shows as %j', (v, shown) => {
    expect(text(v)).toBe(shown);
  });

  it('reads members of objects only', () => {
    expect(member({ a: 1 }, 'a')).toBe(1);
    expect(member([1], '0')).toBeUndefined();
    expect(member('abc', 'length')).toBeUndefined();
    expect(member(null, 'a')).toBeUndefined();
  });
});
