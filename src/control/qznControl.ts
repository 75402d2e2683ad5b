// Page `qznControl` (window `Control`): the control tab. It picks the normal or
// the administrator's controller by `token` when it loads; the administrator's
// code loads only for the administrator. The controllers: controlTab.ts and
// qznControl1.ts.
import { html, type TemplateResult } from 'lit';
import navIcon from '../image/icon_contrlo.svg';
import type { Ahead, Screen, Win } from '../platform/types.ts';
import { WEB } from '../shared/storeKeys.ts';
import { QznControl } from './controlTab.ts';

/** Which controller the control page runs: the administrator's by exact `token`, the normal one otherwise. */
export type ControlVariant = 'qznControl' | 'qznControl1';
export const controllerFor = (token: string | null, adminAccount: string): ControlVariant =>
  token !== null && token === adminAccount ? 'qznControl1' : 'qznControl';

/** The control page: chooses its controller once, when it loads. */
export default class ControlPage implements Screen {
  /** the header's picture and the text styles of the bars and rows */
  static readonly ahead: Ahead = {
    images: [navIcon],
    fonts: ['12px', '13px', '15px', '18px', '600 15px', '600 16px', '600 17px'],
  };
  readonly variant: ControlVariant;
  ctl!: QznControl;

  constructor(private readonly win: Win) {
    this.variant = controllerFor(win.rt.stores.web.get(WEB.token), win.rt.settings.adminAccount);
    if (this.variant === 'qznControl') this.ctl = new QznControl(win);
  }
  async load(): Promise<void> {
    if (this.variant === 'qznControl1') {
      const { QznControl1 } = await import('./qznControl1.ts');
      this.ctl = new QznControl1(this.win);
    }
    return this.ctl.load();
  }
  ready(): void {
    this.ctl.ready();
    // a device row's 控制记录 chip then opens its screen in the tapping task, with its text styles made
    this.win.rt.windows.preload('qznDeviceRecord');
  }
  view(): TemplateResult {
    return this.ctl ? this.ctl.view() : html``;
  }
}
