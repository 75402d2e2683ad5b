// Page `index`: the launch page. It decides where the app starts and stays open beneath.
import { html, type TemplateResult } from 'lit';
import type { Screen, Stores, Win } from '../platform/types.ts';
import { RUNTIME, WEB } from '../shared/storeKeys.ts';

export type StartRoute = 'main' | 'login' | 'guide';

export function startRoute(launchFlag: string | null, token: string | null): StartRoute {
  if (launchFlag !== null && token !== null) return 'main';
  if (launchFlag !== null) return 'login';
  return 'guide';
}

/** The page the app starts on with these stores. */
export const startPage = (stores: Pick<Stores, 'web' | 'runtime'>): StartRoute =>
  startRoute(stores.runtime.get(RUNTIME.launchFlag), stores.web.get(WEB.token));

export default class Entry implements Screen {
  /** it routes by the stores alone */
  static readonly beforeSettings = true;

  constructor(private readonly win: Win) {}

  ready(): void {
    const { device, stores, windows } = this.win.rt;
    device.lockPortrait();
    const route = startPage(stores);
    windows.open(route, { id: route });
  }

  view(): TemplateResult {
    return html``;
  }
}
