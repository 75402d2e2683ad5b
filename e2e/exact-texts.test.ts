// Texts the app shows exactly as given keep their blanks on the screen: a double
// blank stays two blanks wide, an edge blank stays, a single inner blank stays one.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures.ts';
import { loginAs, openControlAs, openLogin, tab } from './app.ts';

const control = (page: Page) => page.locator('[data-win=Control]');

/**
 * What the browser shows of an element's text (innerText follows the CSS blank rules),
 * and its drawn width beside the width of the same text drawn with every blank kept.
 */
function rendered(el: Locator) {
  return el.evaluate((node: HTMLElement) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const probe = document.createElement('span');
    probe.style.whiteSpace = 'pre';
    probe.textContent = node.textContent;
    node.append(probe);
    const kept = probe.getBoundingClientRect().width;
    probe.remove();
    const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    // biome-ignore lint/performance/useDomNodeTextContent: the text as the browser shows it is what is checked
    return { text: node.innerText, lines, width: Math.round(range.getBoundingClientRect().width), kept: Math.round(kept) };
  });
}

async function expectShownExactly(el: Locator, exact: string) {
  await expect(el).toBeVisible();
  const r = await rendered(el);
  expect(r.text).toBe(exact);
  // a text on one line is as wide as with every blank kept
  if (r.lines === 1) expect(r.width).toBe(r.kept);
}

const ruleSheet = (page: Page) => control(page).getByRole('dialog', { name: '智能控制详情' });
const closingTime = (page: Page) => ruleSheet(page).locator('h3', { hasText: '自动关闭时间：' }).locator('+ .cond-line');

test.describe('the closing time of a condition rule keeps its two blanks before 分钟', () => {
  for (const [who, rule, exact] of [
    ['role5', '高温通风01', '0  分钟'],
    ['R1', '智能控制条件模式1', '3600  分钟'],
  ] as const) {
    test(`${who}: ${rule} reads "${exact}"`, async ({ page, servers }) => {
      await openControlAs(page, servers, who);
      const c = control(page);
      await c.getByRole('tab', { name: '智能控制' }).click();
      await c.getByRole('button', { name: '条件控制' }).click();
      await c.getByRole('button', { name: `${rule} 详情` }).click();
      await expect(ruleSheet(page)).toBeVisible();
      await expectShownExactly(closingTime(page), exact);
    });
  }
});

test('the legacy channel alert keeps its blank before 开启', async ({ page, servers }) => {
  await openControlAs(page, servers, 'role1');
  const row = control(page).getByRole('listitem').filter({ hasText: '北区1号节点-1号电磁阀' });
  await row.getByRole('switch', { name: '北区1号节点-1号电磁阀 开关' }).click();
  await page.getByRole('alertdialog', { name: '确认要执行此操作吗？' }).getByRole('button', { name: '确认' }).click();
  const alert = page.getByRole('alertdialog', { name: '操作指令已发送，设备将于一分钟内 开启' });
  await expectShownExactly(alert.locator('.dialog-text'), '操作指令已发送，设备将于一分钟内 开启');
});

test('"忘记密码" shows its blank inside the text and no title for a blank one', async ({ page, servers }) => {
  await openLogin(page, servers);
  await page.getByRole('button', { name: '忘记密码' }).click();
  const alert = page.getByRole('alertdialog', { name: /^请致电客服 电话：/ });
  const text = alert.locator('.dialog-text');
  await expect(text).toBeVisible();
  expect((await rendered(text)).text).toMatch(/^请致电客服 电话：\S+$/);
  await expect(alert.getByRole('heading')).toHaveCount(0);
});

test('a farm delete refused with 403 toasts "暂无权限 " with its closing blank', async ({ page, servers }) => {
  await loginAs(page, servers, 'qerst', { remember: true });
  await tab(page, '农事').click();
  const farm = page.locator('section.win[data-win="Farm"]');
  await farm.getByRole('tab', { name: '花果' }).click();
  await farm.locator('.farm-row').filter({ hasText: '套袋完成一半' }).click();
  const detail = page.locator('section.win[data-win="huaguoDetail"]');
  await detail.getByRole('button', { name: '删除' }).click();
  await page.getByRole('button', { name: '是', exact: true }).click();
  const toast = detail.locator('.toast', { hasText: '暂无权限' });
  await expect(toast).toBeVisible();
  expect((await rendered(toast)).text).toBe('暂无权限 ');
});

test('a device record line reads "操作: " and "操作人: " with one blank before the value', async ({ page, servers }) => {
  await openControlAs(page, servers, 'role5');
  const row = control(page).getByRole('listitem').filter({ hasText: '1号电磁阀' });
  await row.getByRole('button', { name: '1号电磁阀 控制记录' }).click();
  const line = page.locator('[data-win=DeviceRecord] .rec-line').first();
  await expect(line).toBeVisible();
  // biome-ignore lint/performance/useDomNodeTextContent: the text as the browser shows it is what is checked
  const spans = await line.locator('span').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText));
  expect(spans.filter((s) => /^操作人?:/.test(s)).every((s) => /^操作人?: \S/.test(s))).toBe(true);
  expect(spans.some((s) => s.startsWith('操作: '))).toBe(true);
});
