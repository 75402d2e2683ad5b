// The screen sweep's checks on small pages with and without the faults they
// look for, so that a green sweep means the faults are absent, not unseen.
import { test, expect } from '@playwright/test';
import { blankIcons, cutTexts, leakyOverlays, sidewaysOverflow } from './sweep.ts';

/**
 * encodeURIComponent turns the double quotes into %22 and # into %23. The picture can then stand
 * inside a double-quoted attribute, and its colour is not taken for the start of a URL fragment.
 */
const ICON = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M4 6h16M4 12h16M4 18h10" stroke="#fff" stroke-width="2.5"/></svg>')}`;
// the same picture inlined with its quotes as they are, which a style attribute cannot hold
const ICON_WITH_QUOTES = `data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='M4 6h16' stroke='%23fff' stroke-width='2.5'/></svg>`;

/** An app column with a header, a page and a tab bar, as the app lays them out. */
const page = (body: string, extraCss = '') => `<!doctype html><meta name="viewport" content="width=device-width">
<style>
  html, body { margin: 0; height: 100%; }
  #app { position: relative; height: 100%; max-width: 480px; margin: 0 auto; overflow: hidden; background: #f4f6f8; }
  header { height: 48px; background: #30d2a1; display: flex; align-items: center; }
  .icon { width: 44px; height: 44px; border: 0; background: transparent center / 22px no-repeat; }
  main { position: absolute; top: 48px; bottom: 52px; left: 0; right: 0; overflow: auto; }
  nav.tabbar { position: absolute; left: 0; right: 0; bottom: 0; height: 52px; display: flex; background: #fff; }
  .tab { flex: 1; border: 0; background: none; }
  .modal-host { position: absolute; inset: 0; z-index: 70; display: grid; place-items: end stretch; }
  .backdrop { position: absolute; inset: 0; background: rgba(0, 0, 0, .4); }
  .sheet { position: relative; height: 240px; background: #fff; }
  ${extraCss}
</style>
<div id="app"><header></header>${body}
<nav class="tabbar" aria-label="主菜单"><button class="tab" aria-label="首页">首页</button><button class="tab" aria-label="我的">我的</button></nav></div>`;

/**
 * Hands blankIcons the page together with a screenshot taken just before, so that the pixels and
 * the elements belong to the same state. The tests call their page p because page is the HTML
 * builder here.
 */
async function shot(p: import('@playwright/test').Page) {
  return blankIcons(p, await p.screenshot(), 2);
}

test.describe('icon-only controls', () => {
  // A row holds a name, the body and the number of faults expected, which also picks the word in
  // the test's title. In the third row the url() has no quotes of its own, and CSS does not allow
  // quote marks inside such a url(). The browser drops that declaration but keeps the background
  // colour, so a plain coloured button remains.
  for (const [name, html, faults] of [
    [
      'a background picture',
      `<main><button class="icon" aria-label="菜单" style="background-image:url('${ICON}');background-color:#30d2a1"></button></main>`,
      0,
    ],
    [
      'an img inside',
      `<main><button aria-label="菜单" style="width:44px;height:44px;border:0;background:#30d2a1"><img src="${ICON}" alt="" width="22" height="22"></button></main>`,
      0,
    ],
    [
      'a picture the style attribute dropped',
      `<main><button class="icon" aria-label="菜单" style="background-image:url(${ICON_WITH_QUOTES});background-color:#30d2a1"></button></main>`,
      1,
    ],
    [
      'no picture at all, on a coloured ground',
      `<main><button class="icon" aria-label="菜单" style="background-color:#30d2a1;border-radius:22px"></button></main>`,
      1,
    ],
    [
      'a picture that does not load',
      `<main><button aria-label="菜单" style="width:44px;height:44px;border:0"><img src="/nowhere.svg" alt="" width="22" height="22"></button></main>`,
      1,
    ],
  ] as const) {
    test(`${name}: ${faults ? 'found' : 'passes'}`, async ({ page: p }) => {
      await p.setContent(page(html));
      // The load event comes after images have loaded or failed, so the screenshot is not taken
      // while a picture is still pending.
      await p.waitForLoadState('load');
      const found = await shot(p);
      // The reports serve as the failure message too; a wrong count then says what was found.
      expect(found, found.join('\n')).toHaveLength(faults);
    });
  }

  test('a control under an open overlay is not judged, since nothing of it can be tapped', async ({ page: p }) => {
    // A coloured button without a picture counts as a fault in the table above. Here the dialog
    // host over the whole column makes the difference, and the expected list is empty.
    await p.setContent(
      page(`<main><button class="icon" aria-label="菜单" style="background-color:#30d2a1"></button></main>
      <div class="modal-host"><div class="backdrop" style="background:#000"></div></div>`),
    );
    expect(await shot(p)).toEqual([]);
  });
});

test.describe('texts that must show whole', () => {
  // A time of 19 characters does not fit in 100 px at this size, so each case that uses the box
  // has to wrap or lose something.
  const box = 'display:block;width:100px;font-size:14px';
  // The third value is the wording the report must have, or null when nothing may be reported.
  // Both scroll boxes are null cases: their text starts out of view or runs past the edge, yet
  // scrolling brings it in.
  for (const [name, html, cut] of [
    [
      'a time cut with an ellipsis',
      `<main><span class="t" style="${box};overflow:hidden;text-overflow:ellipsis;white-space:nowrap">2026-12-26 11:30:00</span></main>`,
      /cut at its side with an ellipsis/,
    ],
    ['a time that wraps', `<main><span class="t" style="${box};overflow-wrap:anywhere">2026-12-26 11:30:00</span></main>`, null],
    [
      'a name that runs out of a box hiding the overflow',
      `<main><div style="width:60px;overflow:hidden"><span class="t" style="white-space:nowrap">光合有效辐射传感器</span></div></main>`,
      /runs out of div/,
    ],
    [
      'a line clamped at its foot',
      `<main><p class="t" style="${box};height:20px;overflow:hidden;line-height:20px">详细报告：气象和墒情综合站东湖智慧温室</p></main>`,
      /cut at its foot/,
    ],
    [
      'a row below the fold of a scroll box',
      `<main><div style="height:40px;overflow:auto"><div style="height:200px"></div><span class="t">2026-12-26 11:30:00</span></div></main>`,
      null,
    ],
    [
      'a cell of a table that scrolls sideways',
      `<main><div style="width:120px;overflow-x:auto"><table style="width:400px"><tr><td class="t">2026-12-26 11:30:00</td></tr></table></div></main>`,
      null,
    ],
  ] as const) {
    test(`${name}: ${cut ? 'cut' : 'whole'}`, async ({ page: p }) => {
      await p.setContent(page(html));
      // The texts to judge are named by selector, so the rest of the small page plays no part.
      const found = await cutTexts(p, ['.t']);
      // The reports are joined so that the pattern may match whichever of them holds the wording;
      // a whole text must yield no report at all.
      if (cut) expect(found.join('\n')).toMatch(cut);
      else expect(found).toEqual([]);
    });
  }
});

test.describe('an open overlay takes every tap', () => {
  // The inline style overrides the host's inset of 0 on every side. The strip then follows the 48
  // px header in normal flow and ends at 48 + 279 = 327 px, leaving the tab bar and the lower page
  // uncovered.
  test('a sheet whose host is a strip at the top lets the tab bar and the page below take taps', async ({ page: p }) => {
    await p.setContent(
      page(`<main><p>page</p></main><div class="modal-host" style="position:relative;height:279px;display:block">
      <div class="backdrop"></div><div class="sheet" role="dialog" aria-label="选择测站"></div></div>`),
    );
    const found = await leakyOverlays(p);
    // The report has to name both tabs of the small page by their labels, so a reader can tell
    // which taps got through.
    expect(found.join('\n')).toMatch(/taps on the tab bar \(tab "首页"; tab "我的"\)/);
    expect(found.join('\n')).toMatch(/taps on the page .* reach what lies beneath: .*main/);
  });

  // The same sheet as above, but with the host left to its stylesheet rule, which spreads it over
  // the whole column.
  test('a sheet at the bottom over a backdrop on the whole screen takes them all', async ({ page: p }) => {
    await p.setContent(
      page(
        `<main><p>page</p></main><div class="modal-host"><div class="backdrop"></div><div class="sheet" role="dialog" aria-label="选择测站"></div></div>`,
      ),
    );
    expect(await leakyOverlays(p)).toEqual([]);
  });

  // The mask fills main, and main ends 52 px above the column's bottom, exactly where the tab bar
  // begins. These parts are not in a dialog host, so they are passed by selector.
  test("a window's own backdrop short of the tab bar leaves the tab bar in reach", async ({ page: p }) => {
    await p.setContent(
      page(`<main><div class="mask" style="position:absolute;inset:0;background:rgba(0,0,0,.5)"></div>
      <div class="box" role="dialog" aria-label="时间设置" style="position:absolute;top:30%;left:20px;right:20px;height:120px;background:#fff"></div></main>`),
    );
    expect((await leakyOverlays(p, '.mask, .box')).join('\n')).toMatch(/taps on the tab bar/);
  });

  // With neither a host nor a selector there is nothing to measure. The check must report that
  // instead of passing the dialog in silence.
  test('a dialog outside a dialog host needs its parts named', async ({ page: p }) => {
    await p.setContent(page(`<main><div role="dialog" aria-label="时间设置" style="height:80px;background:#fff"></div></main>`));
    expect((await leakyOverlays(p)).join('\n')).toMatch(/names no overlay parts/);
  });
});

test.describe('nothing runs off the side', () => {
  // The last two rows mark the line between scrolling and overflow. Two tabs of 150 px in a 200 px
  // strip pass, since each fits and can be scrolled into view. A page of 1024 px in a 300 px
  // snapping strip is a fault, because it never fits whole. The first row accepts either of two
  // wordings.
  for (const [name, html, fault] of [
    [
      'a row wider than the window',
      `<main style="overflow:visible"><div style="width:600px;height:20px;background:#ccc"></div></main>`,
      /shows past the right side|page is \d+px wide/,
    ],
    [
      'a wide table in a box that scrolls sideways',
      `<main><div style="overflow-x:auto"><table style="width:900px"><tr><td>x</td></tr></table></div></main>`,
      null,
    ],
    [
      'a button cut by a box that hides the overflow',
      `<main><div style="width:120px;overflow:hidden;white-space:nowrap"><button style="width:200px">立即体验</button></div></main>`,
      /button "立即体验" is cut at its right side/,
    ],
    [
      'a tab strip that scrolls the last tab into view',
      `<main><div style="display:flex;overflow-x:auto;width:200px"><button style="flex:none;width:150px">土水肥</button><button style="flex:none;width:150px">日常巡检</button></div></main>`,
      null,
    ],
    [
      'pages of a paged strip wider than the strip',
      `<main><div style="display:flex;overflow-x:auto;scroll-snap-type:x mandatory;width:300px"><div style="flex:none;width:1024px;height:40px;scroll-snap-align:start"></div></div></main>`,
      /pages of the paged strip div are 1024px wide in 300px/,
    ],
  ] as const) {
    test(`${name}: ${fault ? 'found' : 'passes'}`, async ({ page: p }) => {
      await p.setContent(page(html));
      const found = await sidewaysOverflow(p);
      // As with the cut texts, null asks for an empty list and a pattern for a report in those
      // words.
      if (fault) expect(found.join('\n')).toMatch(fault);
      else expect(found).toEqual([]);
    });
  }
});
