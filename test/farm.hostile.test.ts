// @vitest-environment happy-dom
// Farm screens fed answers of the wrong shape: none may throw while handling
// them or drawing, and each still shows its header.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeRuntime } from '../src/platform/fake.ts';
import { KINDS } from '../src/farm/kinds.ts';
import { farmRuntime } from './farm.fixture.ts';

let t: FakeRuntime;
/**
 * The argument list of each console.error call goes in here, so a screen that catches its own
 * failure and only logs it still fails the final comparison with an empty list.
 */
let errors: unknown[][];

/**
 * Serves both as an element of the answered payloads and as the detailData that the editors and
 * details are opened with, so the odd values reach a screen by either way.
 */
const oddRecord = {
  id: {},
  detialsid: ['x'],
  farmtype: '4',
  farmsonid: null,
  farmtypesonsort: { sort: 3 },
  images: 5,
  monitorstatus: '{"a":1}',
  controlstatus: 'null',
  remarks: null,
  starttime: 20240501,
  endtime: {},
  regionid: {},
  regionname: 7,
  workname: ['王海'],
  yxcf: '[1,2,3]',
  ggway: {},
  useway: [],
  materialid: '{"x":1}',
  operaitem: {},
  illorwormtype: [],
  illorwormgrade: {},
};

const ANSWERS: Array<[string, Parameters<FakeRuntime['http']['on']>[1]]> = [
  ['text that is not JSON', { text: '<html>502</html>', status: 502 }],
  ['a JSON null', { text: 'null' }],
  ['a list in place of the object', { json: [1, 2] }],
  ['a null payload', { json: { code: 200, data: null } }],
  ['payload elements of every type', { json: { code: '200', data: [null, 1, 'x', [], {}, oddRecord] } }],
  ['a list object with odd rows', { json: { code: 200, data: { list: [null, 'x', oddRecord, { farmtype: 99 }] } } }],
];

beforeEach(async () => {
  t = await farmRuntime();
  errors = [];
  // Errors are recorded instead of printed and decide the result; warnings are silenced and do not
  // count.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  t.dispose();
  vi.restoreAllMocks();
});

const pages = ['Farm', ...KINDS.flatMap((k) => [k.editor, k.detail])];

describe.each(ANSWERS)('every farm screen given %s', (_what, answer) => {
  it.each(pages)('%s draws without an error', async (page) => {
    // The pattern matches any non-empty request line, so lookups, details and saves get the same
    // odd answer.
    t.http.on(/./, answer);
    t.stores.runtime.set('farmType', '4');
    t.stores.runtime.set('curFarmSonType', '2');
    // The list page is opened without a record; editors and details also start from the odd one.
    const extras = page === 'Farm' ? {} : { detailData: oddRecord };
    t.open(page, { id: page, extras });
    await t.idle();
    // a tap on every choice row and button must not throw either
    for (const b of [...t.host.querySelectorAll<HTMLElement>('.farm-choice, .farm-row, .farm-filter, .farm-save')]) b.click();
    // Taps can start requests or redraws, so these must settle before the errors are compared.
    await t.idle();
    expect(errors).toEqual([]);
    expect(t.host.querySelector('.page-header h1')?.textContent).not.toBe('');
  });
});
