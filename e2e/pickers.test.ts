// List and date pickers in the browser: each is a modal sheet at the bottom of the
// app's column, nothing beneath it takes a tap, and a date picker opens on a day.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { loginAs, tab } from './app.ts';

/**
 * The app's column can be narrower than a window of this width, which is why the checks below
 * measure the sheet against #app and not against the viewport.
 */
const WIDE = { width: 1024, height: 768 };

const win = (page: Page, id: string) => page.locator(`section.win[data-win="${id}"]`);
/**
 * Matches a picker only inside a dialog host. Visibility checks on a locator fail when it finds
 * two elements, so two pickers open at once would show up as an error.
 */
const picker = (page: Page) => page.locator('.modal-host [role=dialog].picker');

/**
 * The type of servers is read off loginAs, so these helpers follow its signature. The closing wait
 * matters to callers: they tap the date or range button next, and its name is the word, a space
 * and then the value.
 */
async function openDataTab(page: Page, servers: Parameters<typeof loginAs>[1]) {
  await loginAs(page, servers, 'role5');
  await tab(page, '数据').click();
  await expect(win(page, 'DataPage').getByRole('button', { name: /^范围 / })).toBeVisible();
}

async function openStationTables(page: Page, servers: Parameters<typeof loginAs>[1]) {
  await openDataTab(page, servers);
  await win(page, 'DataPage').getByRole('button', { name: '表格数据' }).click();
  await expect(win(page, 'ChartTable').getByRole('button', { name: /^范围 / })).toBeVisible();
}

/**
 * The farm tab is walked with an account of its own, qerst, where the other openers log in as
 * role5.
 */
async function openFarmTab(page: Page, servers: Parameters<typeof loginAs>[1]) {
  await loginAs(page, servers, 'qerst', { remember: true });
  await tab(page, '农事').click();
  await expect(win(page, 'Farm').getByRole('heading', { name: '农事记录' })).toBeVisible();
}

/**
 * Hands back the editor so that a caller can go on in it. The window is shuitufei because no other
 * kind is chosen in the farm tab before 添加记录 is tapped.
 */
async function openNewRecord(page: Page, servers: Parameters<typeof loginAs>[1]) {
  await openFarmTab(page, servers);
  await win(page, 'Farm').getByRole('button', { name: '添加记录' }).click();
  const editor = win(page, 'shuitufei');
  await expect(editor.getByRole('button', { name: /^开始时间/ })).toBeVisible();
  return editor;
}

/**
 * An opener starts from a bare page: it logs in by itself and returns after the tap that opens the
 * picker. The test waits for the panel, so the opener need not.
 */
type Opener = (page: Page, servers: Parameters<typeof loginAs>[1]) => Promise<void>;

// every screen's road to a picker, with the tab that is active under it
const PICKERS: Array<[string, string, Opener]> = [
  [
    'the home station picker',
    '首页',
    async (page, servers) => {
      await loginAs(page, servers, 'role5');
      await win(page, 'HomePage').locator('.mh-station').click();
    },
  ],
  [
    'the data tab date picker',
    '数据',
    async (page, servers) => {
      await openDataTab(page, servers);
      await win(page, 'DataPage')
        .getByRole('button', { name: /^日期 / })
        .click();
    },
  ],
  [
    'the data tab range picker',
    '数据',
    async (page, servers) => {
      await openDataTab(page, servers);
      await win(page, 'DataPage')
        .getByRole('button', { name: /^范围 / })
        .click();
    },
  ],
  [
    'the station tables date picker',
    '数据',
    async (page, servers) => {
      await openStationTables(page, servers);
      await win(page, 'ChartTable')
        .getByRole('button', { name: /^日期 / })
        .click();
    },
  ],
  [
    'the station tables range picker',
    '数据',
    async (page, servers) => {
      await openStationTables(page, servers);
      await win(page, 'ChartTable')
        .getByRole('button', { name: /^范围 / })
        .click();
    },
  ],
  [
    'a farm filter picker',
    '农事',
    async (page, servers) => {
      await openFarmTab(page, servers);
      // Without exact, a name given as a string also matches longer names that contain it.
      await win(page, 'Farm').getByRole('button', { name: '操作人', exact: true }).click();
    },
  ],
  [
    'the farm editor date picker',
    '农事',
    async (page, servers) => {
      const editor = await openNewRecord(page, servers);
      await editor.getByRole('button', { name: /^结束时间/ }).click();
    },
  ],
];

// The seven pickers run once per size, which makes 14 tests. An undefined viewport leaves the one
// from the project's configuration in force.
for (const [size, viewport] of [
  ['a phone', undefined],
  ['a wide window', WIDE],
] as const) {
  test.describe(`on ${size}`, () => {
    if (viewport) test.use({ viewport });

    for (const [name, activeTab, open] of PICKERS) {
      test(`${name} is a modal sheet at the bottom: the tab bar and the page beneath take no tap`, async ({ page, servers }) => {
        await open(page, servers);
        const panel = picker(page);
        await expect(panel).toBeVisible();

        // the panel spans the app's column and sits on its bottom edge, like the action sheets
        const col = (await page.locator('#app').boundingBox())!;
        // boundingBox gives null for an element that is not shown, so the wait for the panel above
        // has to come first.
        const box = (await panel.boundingBox())!;
        expect(Math.abs(box.x - col.x)).toBeLessThan(1);
        expect(Math.abs(box.width - col.width)).toBeLessThan(1);
        // Compares bottom edges: in a column from 0 to 800, a panel at 500 with a height of 300
        // gives 500 + 300 - 800 = 0. The tolerance of under one pixel allows for fractional
        // layout.
        expect(Math.abs(box.y + box.height - (col.y + col.height))).toBeLessThan(1);
        // At least a fifth of the column stays free above the panel. The tap on the backdrop at
        // the end of the test needs that room.
        expect(box.height).toBeLessThan(col.height * 0.8);

        // whatever lies beneath, at the page's top and centre and on every tab, the hit is the dialog's
        const bar = (await page.getByRole('navigation', { name: '主菜单' }).boundingBox())!;
        // One point lies 24 px below the column's top and one halfway between that top and the
        // panel: with the panel at 500 in a column starting at 0, that is 250. The other four are
        // the centres of the tab bar's quarters, so 50, 150, 250 and 350 in a bar 400 px wide.
        const points: Array<[number, number]> = [
          [col.x + col.width / 2, col.y + 24],
          [col.x + col.width / 2, col.y + (box.y - col.y) / 2],
          ...[0.125, 0.375, 0.625, 0.875].map((f): [number, number] => [bar.x + bar.width * f, bar.y + bar.height / 2]),
        ];
        // elementFromPoint names the topmost element that would take the tap, and closest climbs
        // from there to the dialog host. A point that hits nothing counts as false.
        const hits = await page.evaluate((pts) => pts.map(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.modal-host')), points);
        // Comparing whole lists lets a failure show which of the points leaked.
        expect(hits).toEqual(points.map(() => true));

        // a real tap where another tab's button lies switches nothing; one on the backdrop ends the picker
        await page.mouse.click(bar.x + bar.width * 0.875, bar.y + bar.height / 2);
        // The panel sits over the tab bar, so that tap lands on the panel and not on the backdrop,
        // and the picker has to stay open.
        await expect(panel).toBeVisible();
        await expect(tab(page, activeTab)).toHaveAttribute('aria-current', 'page');
        await page.mouse.click(col.x + col.width / 2, col.y + 24);
        await expect(panel).toHaveCount(0);
        await expect(tab(page, activeTab)).toHaveAttribute('aria-current', 'page');
      });
    }
  });
}

test.describe('the date picker opens on a day', () => {
  // The day is read from the page's clock, since the browser may run in another time zone than the
  // test. It is built from local parts because toISOString gives the UTC day: at 01:00 on 12 June
  // in UTC+8 it would say 11 June. Months count from 0, so June is 5 + 1, padded to 06.
  const todayIn = (page: Page) =>
    page.evaluate(() => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    });
  const dateField = (page: Page) => picker(page).locator('input[type=date]');

  test('an empty farm date row opens on today, and 确定 untouched picks today', async ({ page, servers }) => {
    const editor = await openNewRecord(page, servers);
    // The row must be empty to begin with, otherwise the picker could open on today merely because
    // the row already held it.
    await expect(editor.getByRole('button', { name: /^开始时间\s*请选择/ })).toBeVisible();
    const today = await todayIn(page);
    await editor.getByRole('button', { name: /^开始时间/ }).click();
    await expect(dateField(page)).toHaveValue(today);
    await picker(page).getByRole('button', { name: '确定' }).click();
    await expect(picker(page)).toHaveCount(0);
    await expect(editor.getByRole('button', { name: new RegExp(`^开始时间\\s*${today}`) })).toBeVisible();
  });

  test('a farm date row with a day opens on that day, and 确定 untouched keeps it', async ({ page, servers }) => {
    const editor = await openNewRecord(page, servers);
    await editor.getByRole('button', { name: /^结束时间/ }).click();
    // fill takes a date input's value as yyyy-mm-dd, whatever format the browser displays.
    await dateField(page).fill('2024-06-12');
    await picker(page).getByRole('button', { name: '确定' }).click();
    await expect(editor.getByRole('button', { name: /^结束时间\s*2024-06-12/ })).toBeVisible();

    // The second opening is the real check: the picker has to start from the row's day and not
    // fall back to today.
    await editor.getByRole('button', { name: /^结束时间/ }).click();
    await expect(dateField(page)).toHaveValue('2024-06-12');
    await picker(page).getByRole('button', { name: '确定' }).click();
    await expect(picker(page)).toHaveCount(0);
    await expect(editor.getByRole('button', { name: /^结束时间\s*2024-06-12/ })).toBeVisible();
  });

  for (const [name, open, winId] of [
    ['the data tab', openDataTab, 'DataPage'],
    ['the station tables', openStationTables, 'ChartTable'],
  ] as const) {
    test(`${name} opens on the opening day within 2010-01-01 and that day; 确定 untouched asks for that day`, async ({ page, servers }) => {
      await open(page, servers);
      const today = await todayIn(page);
      // Finding the button by today's date also checks that the page itself starts on today.
      await win(page, winId)
        .getByRole('button', { name: `日期 ${today}` })
        .click();
      await expect(dateField(page)).toHaveValue(today);
      await expect(dateField(page)).toHaveAttribute('min', '2010-01-01');
      await expect(dateField(page)).toHaveAttribute('max', today);
      // The day may travel in the address or in the body, so both are searched as one string; a
      // request without a body adds an empty one. The wait is created before 确定 is tapped so that
      // the request cannot slip past.
      const asked = page.waitForRequest((r) => r.url().includes('/warn/') && (r.url() + (r.postData() ?? '')).includes(today));
      await picker(page).getByRole('button', { name: '确定' }).click();
      await asked;
      await expect(picker(page)).toHaveCount(0);
    });
  }
});
