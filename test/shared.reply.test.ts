import { describe, expect, it } from 'vitest';
import { NOT_JSON, type Reply, type ShapedReply } from '../src/platform/types.ts';
import { anyList, arrayOf, codeOk, dataList, failureMsg, jsonOf, lookupList, okJsonOf, okValueOf } from '../src/shared/reply.ts';

const reply = (json: unknown, status = 200): Reply => ({
  status,
  ok: status >= 200 && status < 300,
  text: '',
  json: json as Reply['json'],
});
const page = reply(NOT_JSON, 200);

describe('reading a reply', () => {
  it.each([
    ['code 200 with a list', reply({ code: 200, data: [1] }), true, [1], [1]],
    ['code "200" with an empty list', reply({ code: '200', data: [] }), true, [], null],
    ['code 200 without a list', reply({ code: 200, data: { a: 1 } }), true, null, null],
    ['code 500 with a list', reply({ code: 500, data: [1] }), false, null, null],
    ['an HTML page', page, false, null, null],
    ['a bare array', reply([1, 2]), false, null, null],
  ])('%s', (_, r, ok, list, lookup) => {
    expect(codeOk(r)).toBe(ok);
    expect(dataList(r)).toEqual(list);
    expect(lookupList(r)).toEqual(lookup);
  });

  it('anyList takes a non-empty data list whatever the code', () => {
    expect(anyList(reply({ code: 500, data: [3] }))).toEqual([3]);
    expect(anyList(reply({ code: 200, data: [] }))).toBeNull();
  });

  it('a bare array answer, -1 and an object read apart', () => {
    expect(arrayOf(reply([{ a: 1 }]))).toEqual([{ a: 1 }]);
    expect(arrayOf(reply(-1))).toBeNull();
    expect(arrayOf(page)).toBeNull();
  });

  it('jsonOf keeps an error status’s JSON, okJsonOf does not', () => {
    const err = reply({ msg: 'x' }, 500);
    expect(jsonOf(err)).toEqual({ msg: 'x' });
    expect(okJsonOf(err)).toBeUndefined();
    expect(jsonOf(page)).toBeUndefined();
  });

  it.each([
    ['a 2xx shaped body', { status: 200, ok: true, value: { kind: 'none' } }, { kind: 'none' }],
    ['a shaped null', { status: 200, ok: true, value: null }, null],
    ['an error status with a shaped body', { status: 500, ok: false, value: { kind: 'none' } }, undefined],
    ['a body that did not parse', { status: 200, ok: true, value: NOT_JSON }, undefined],
  ] as Array<[string, ShapedReply<unknown>, unknown]>)('okValueOf: %s', (_, r, value) => {
    expect(okValueOf(r)).toEqual(value);
  });

  it.each([
    [{ msg: '失败' }, '失败'],
    [{ msg: '' }, ''],
    [{ msg: 0 }, 0],
    [{ msg: null }, undefined],
    [{}, undefined],
  ])('failureMsg of %j is %j', (json, msg) => {
    expect(failureMsg(reply(json, 200))).toBe(msg);
  });

  it('a page that is not JSON has no msg', () => expect(failureMsg(page)).toBeUndefined());
});
