// @vitest-environment happy-dom
import { html } from 'lit';
import { describe, expect, it } from 'vitest';
import { afterSettings } from '../src/platform/browser.ts';
import type { ScreenClass, Win } from '../src/platform/types.ts';

class Reader {
  constructor(readonly win: Win) {}
  view() {
    return html``;
  }
}
class Early extends Reader {
  static readonly beforeSettings = true;
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('afterSettings', () => {
  it.each([
    ['a screen built before the settings', Early, true],
    ['a screen that reads them as it is built', Reader, false],
  ])('%s: its class comes before settings.json is read: %s', async (_, Cls, before) => {
    let settingsCame!: () => void;
    const settingsIn = new Promise<void>((resolve) => (settingsCame = resolve));
    let loads = 0;
    const load = async () => {
      loads++;
      return Cls;
    };
    const pages = afterSettings({ page: load }, settingsIn);
    // the code is still fetched only when the page opens
    expect(loads).toBe(0);
    let got: ScreenClass | undefined;
    void pages.page!().then((c) => (got = c));
    await flush();
    expect(loads).toBe(1);
    expect(got).toBe(before ? Cls : undefined);
    settingsCame();
    await flush();
    expect(got).toBe(Cls);
  });
});
