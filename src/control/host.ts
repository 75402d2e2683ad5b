// What the views of the control tab share. The tab (`QznControl`) owns one list
// with its pull kit, the swipe rows, the detail sheet, one confirm and the row
// keys; each view (area devices, rules, demonstration, legacy channels) keeps
// its own rows and state and draws its own rows. The list shows the rows of the
// view that the tab's mode names, so rows of two views never stand together.
import { html, type TemplateResult } from 'lit';
import type { PullList } from '../platform/listkit.ts';
import type { Sheet } from '../platform/sheet.ts';
import type { SwipeRows } from '../platform/swipe.ts';
import type { Win } from '../platform/types.ts';
import type { ConfirmOnce } from '../shared/once.ts';
import { emptyState } from '../shared/ui.ts';
import type { ChannelRow } from './channels.ts';
import type { DeviceRecord, DeviceRow } from './devices.ts';
import type { RuleRow } from './rules.ts';

export type ViewType = 'qznBasi' | 'timing' | 'condition';

export interface ControlHost {
  readonly win: Win;
  readonly basepath: string;
  readonly list: PullList;
  readonly swipe: SwipeRows;
  readonly sheet: Sheet;
  readonly confirm: ConfirmOnce;
  /** 普通控制 or a half of 智能控制 */
  readonly _gviewType: ViewType;
  /** read afresh at every decision */
  readonly role: string | null;
  readonly screenHeight: number;
  title: string;
  key(): string;
  /** the long toast drawn in the screen */
  toast(text: string): void;
  /** a control command that never got its reply */
  commandFailed(err: unknown): void;
}

export type DeviceItem = { kind: 'device'; key: string; d: DeviceRecord; row: DeviceRow };
export type RuleItem = { kind: 'rule'; key: string; r: RuleRow };
export type ChannelItem = { kind: 'channel'; key: string; c: ChannelRow };
export type FrameItem = { kind: 'frame'; key: string; url: URL };
export type EmptyItem = { kind: 'empty'; key: string; sentence: string };
export type ListItem = DeviceItem | RuleItem | ChannelItem | FrameItem | EmptyItem;

/** A view's rows in the tab's list. */
export abstract class TabRows<T extends ListItem> {
  rows: T[] = [];

  constructor(protected readonly host: ControlHost) {}

  protected get win(): Win {
    return this.host.win;
  }

  protected emptyItem(sentence: string): EmptyItem {
    return { kind: 'empty', key: this.host.key(), sentence };
  }

  /** a lit value: a template, or a directive over one */
  protected abstract rowView(item: T): unknown;

  rowsView(): unknown[] {
    return this.rows.map((it) => this.rowView(it));
  }
}

export const emptyRowView = (it: EmptyItem): TemplateResult => html`<li>${emptyState(it.sentence)}</li>`;
