// @vitest-environment happy-dom
// Every control screen against answers no server should send: each must keep
// running, leave no waiting text or pull indicator up, and throw nothing.
import { describe, expect, it } from 'vitest';
import { hostileSetup, tapAll as tapAllOf } from './hostile.ts';
import { createFakeRuntime, type FakeAnswer, type FakeRuntime } from '../src/platform/fake.ts';
import type { PageTable } from '../src/platform/types.ts';
import { controlPages } from '../src/control/pages.ts';
import type ControlPage from '../src/control/qznControl.ts';
// loaded ahead, as the page's own lazy import would be by the time a user taps
import '../src/control/qznControl1.ts';
import { blank, SESSION_STAND_INS } from './pages.fixture.ts';

/**
 * The control tests also need PersonalCenter to exist as a page; a blank one is enough.
 */
const pages: PageTable = { ...controlPages, ...SESSION_STAND_INS, PersonalCenter: blank };

/**
 * A single answer serves all paths of a test, so a shape meant for one list also reaches screens
 * that expect another. The success code appears both as number and as text.
 */
const ANSWERS: Array<[string, FakeAnswer]> = [
  ['null', { json: null }],
  ['a bare text', { json: 'x' }],
  ['code 200 with data a text', { json: { code: 200, msg: null, data: 'x' } }],
  [
    'code 200 with junk elements',
    {
      json: {
        code: '200',
        data: [null, 7, 'a', [], { devicename: { a: 1 }, deviceid: 371, switchingmode: '1', devicetype: '0', iscontrol: 1, ocp: {} }],
      },
    },
  ],
  ['code 200 with junk lists', { json: { code: 200, data: { list: [null, 1], pages: {}, totalData: [null, 'x'], totalPage: 'z' } } }],
  ['junk at the top', { json: [null, { uri: 5, address: null, node_id: {}, text: [] }] }],
  ['a failure with an object msg', { json: { code: 500, msg: { message: 1 }, data: null } }],
  ['a web page', { status: 502, text: '<html>bad gateway</html>' }],
  ['no answer', 'transport'],
];

let t: FakeRuntime;
/**
 * Takes a getter because t is still unassigned here; start() sets it later, inside each test.
 */
const sweep = hostileSetup(() => t);

/**
 * Has to run before a page opens, since it creates the runtime and fills the stores.
 */
function start(answer: FakeAnswer, role: string, token = 'user') {
  t = createFakeRuntime(pages, { mainServer: 'http://main.test' });
  // The pattern matches any non-empty text. The login check gets its own regular answer, so that
  // the screens rather than the session meet the bad data.
  t.http.on(/./, answer);
  t.http.on('GET /controlController/isLogin', { json: { login: true } });
  t.stores.web.set('userType', role);
  t.stores.web.set('token', token);
}

const tapAll = (winId: string, selector: string) => tapAllOf(t, winId, selector);

/**
 * The upward loader may end in any state but loading, since a bad answer can finish or fail it.
 * The downward one must be back at idle.
 */
function settledControl() {
  const ctl = t.screen<ControlPage>('Control').ctl;
  expect(t.find('Control')!.waiting).toBeNull();
  expect(ctl.list.downState).toBe('idle');
  expect(ctl.list.upState).not.toBe('loading');
}

describe.each(ANSWERS)('every path answering %s', (_, answer) => {
  // The two role5 rows differ only in their token.
  it.each([
    ['role5', 'user'],
    ['role5', 'zorpquixentav'],
    ['role1', 'user'],
    ['role2', 'user'],
    ['R1', 'user'],
  ])('the control tab of %s (%s) keeps working', async (role, token) => {
    start(answer, role, token);
    t.open('qznControl', { id: 'Control' });
    await t.idle();
    await t.advance(600);
    // Taps the switches first, then confirms whatever dialogs they opened; the chips follow in the
    // same way.
    await tapAll('Control', '.dev-btn, .chan-switch');
    await tapAll('Control', '.adm-dialog .primary');
    await tapAll('Control', 'button.chip');
    await tapAll('Control', '.adm-dialog .primary');
    // Runs out pending delays before the tab changes, so that a late timer also has its chance to
    // throw.
    await t.advance(40_000);
    await tapAll('Control', '.ctl-tab:not(.on)');
    await t.advance(600);
    // Rule rows appear only after the tab change above, hence this second round of taps.
    await tapAll('Control', '.swipe-body, .rule-state, .rule-del');
    await t.advance(1000);
    expect(sweep.errors()).not.toHaveBeenCalled();
    settledControl();
  });

  // All three screens are open at once in one runtime and share its stores and answers.
  it.each([['role5'], ['role1']])('the picker and the records of %s keep working', async (role) => {
    start(answer, role);
    t.open('qznControlnav', { id: 'Controlnav', extras: { name: 'http://legacy.test' } });
    t.open('qznDeviceRecord', { id: 'DeviceRecord', extras: { name: 'd1' } });
    t.open('shebeijilu', { id: 'shebeijilu' });
    await t.idle();
    await t.advance(600);
    await tapAll('Controlnav', '.park-row');
    await tapAll('DeviceRecord', '.rec-filter-list button');
    await t.advance(600);
    expect(sweep.errors()).not.toHaveBeenCalled();
  });
});
