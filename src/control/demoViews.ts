// The demonstration views of R1 and role3: the built-in devices under 普通控制
// and the built-in rules under 智能控制, drawn as the real rows are. Commands
// only change the rows on screen; nothing is sent.
import type { TemplateResult } from 'lit';
import { DEMO_DETAIL, DEMO_TITLE, demoDevices, demoRules, simulateCommand } from './demo.ts';
import { confirmText, deviceRow, type DeviceButton, type DeviceRow } from './devices.ts';
import { TabRows, type ControlHost, type DeviceItem, type RuleItem } from './host.ts';
import { deviceRowView, openDeviceRecord } from './areaControl.ts';
import { endGestures } from './paging.ts';
import { ruleDetail, type RuleKind, type RuleRow } from './rules.ts';
import { ruleRowView, type RuleList } from './ruleList.ts';

const DEMO_WAIT_MS = 2000;

export class DemoViews extends TabRows<DeviceItem | RuleItem> {
  /** `rules` holds the detail sheet that a demonstration rule opens */
  constructor(
    host: ControlHost,
    private readonly rules: RuleList,
  ) {
    super(host);
  }

  InitDemoOrdinaryControl(): void {
    this.host.title = DEMO_TITLE;
    this.CreateDemoOrdinaryControl();
  }
  InitDemoTimingControl(): void {
    this.CreateDemoTimingControl();
  }
  InitDemoConditionControl(): void {
    this.CreateDemoConditionControl();
  }

  CreateDemoOrdinaryControl(): void {
    this.shown(demoDevices().map((d) => ({ kind: 'device', key: this.host.key(), d, row: deviceRow(d) })));
  }
  CreateDemoTimingControl(): void {
    this.demoRuleRows('timing');
  }
  CreateDemoConditionControl(): void {
    this.demoRuleRows('condition');
  }
  private demoRuleRows(kind: RuleKind): void {
    this.shown(demoRules(kind).map((r) => ({ kind: 'rule', key: this.host.key(), r })));
  }

  private shown(rows: Array<DeviceItem | RuleItem>): void {
    endGestures(this.host.list, 'last');
    this.host.swipe.openKey = null;
    this.rows = rows;
  }

  /** The confirm of a real command; its "确认" only changes the row. */
  tapDeviceButton(row: DeviceRow, b: DeviceButton): void {
    if (!b.enabled || this.host.confirm.asking) return;
    this.host.confirm.ask(confirmText(b.side, b.label), () => this.demoCommand(row, b), { title: ' ' });
  }

  /** "确认" changes the row at once; the waiting text stays its 2000 ms. Nothing is sent. */
  private demoCommand(row: DeviceRow, b: DeviceButton): void {
    this.win.showWaiting('控制指令正在发送', true);
    simulateCommand(row, b);
    this.win.setTimeout(() => this.win.closeWaiting(), DEMO_WAIT_MS);
  }

  /** A demonstration rule's state flips on screen; the paging state stays. */
  tapRuleState(item: RuleRow): void {
    if (this.host.confirm.asking) return;
    const running = item.state === '0';
    this.confirmed(
      running ? '您确定要关闭此控制？' : '您确定要开启此控制？',
      '指令正在发送',
      () => void (item.state = running ? '1' : '0'),
    );
  }

  tapRuleDelete(): void {
    if (this.host.confirm.asking) return;
    this.confirmed('您确定要删除此智能控制?', '正在删除中', () => undefined);
  }

  /** Asks with a blank title; "确认" flashes the waiting text, applies `change` and closes the row. */
  private confirmed(question: string, waiting: string, change: () => void): void {
    this.host.confirm.ask(
      question,
      () => {
        this.win.showWaiting(waiting, true);
        this.win.closeWaiting();
        change();
        this.host.swipe.close();
      },
      { title: ' ' },
    );
  }

  openRuleDetail(item: RuleRow): void {
    this.rules.openSheet();
    this.CreateDomeTimingConditionDetails(item.kind);
  }

  CreateDomeTimingConditionDetails(kind: RuleKind): void {
    this.rules.CreateIntelligenceControlDetails(ruleDetail(DEMO_DETAIL, kind));
  }

  protected rowView(it: DeviceItem | RuleItem): TemplateResult {
    if (it.kind === 'device') {
      const row = it.row;
      return deviceRowView(this.win, it.d, row, {
        records: () => openDeviceRecord(this.win, null),
        button: (b) => this.tapDeviceButton(row, b),
      });
    }
    const r = it.r;
    return ruleRowView(this.host, it.key, r, {
      state: () => this.tapRuleState(r),
      remove: () => this.tapRuleDelete(),
      open: () => this.openRuleDetail(r),
    });
  }
}
