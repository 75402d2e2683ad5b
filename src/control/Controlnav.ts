// Page `qznControlnav` (window `Controlnav`): the area and node picker of the
// control tab. role5 picks a region among its parks, role1 a node of the legacy
// system at the address it was given, role3 the demonstration park; the choice
// goes back to `Control` as `changeCity`.
import { html, type TemplateResult } from 'lit';
import { collapsible } from '../platform/collapse.ts';
import type { Screen, Win } from '../platform/types.ts';
import { ConfirmOnce } from '../shared/once.ts';
import { qznGetIp } from '../shared/addresses.ts';
import { text } from '../shared/text.ts';
import { arrayOf, lookupList, member } from '../shared/reply.ts';
import { roleRule, type PickerList } from '../shared/roles.ts';
import { judgelogon } from '../shared/session.ts';
import { WEB } from '../shared/storeKeys.ts';
import { emptyState, pageHeader, task } from '../shared/ui.ts';
import { controlUrl, PATHS, type ControlPath } from './paths.ts';
import arrowRight from '../image/arrow_right.svg';
import arrowDown from '../image/arrow_down.svg';
import './control.css';

/**
 * Fills one list according to the picker mode of the stored user type and hands the user's choice
 * to the Control window before closing. load must run before ready, because the request addresses
 * are built on the basepath it sets. List requests turn a failure into null, so the Create methods
 * decide what the page shows instead of an error escaping. A region waits in selected until done
 * has it confirmed, while a tapped node is sent at once. view draws from the same fields the
 * handlers change.
 */
export interface RegionRow {
  areatwoid: string;
  nametwo: string;
  /** the `nameone` of the park that holds it */
  parkname: string;
}

/**
 * The three flags move separately: loaded is about the request, expanded about the open region
 * list, highlighted about the row's colour and arrow. While regions are being fetched a park is
 * highlighted but not yet expanded.
 */
export interface ParkRow {
  areaoneid: string;
  nameone: string;
  /** its regions were requested on a tap */
  loaded: boolean;
  expanded: boolean;
  highlighted: boolean;
  regions: RegionRow[];
}

export interface NodeRow {
  node_id: string;
  text: string;
}

const NO_DEVICES = '暂无设备信息，请检查设备是否接通';

/** The built-in demonstration park of role3. */
export const DEMO_PARK = {
  nameone: '温室园区',
  id: '0c7e2f9b4d1a48e6a3b5d7f9e1c4d6b8',
  areaoneid: 'e5d0b3a1f7c94e2ab6d8c0f1e3a5b7c9',
  userid: '9f1b3d5e7a0c42e8b6d4f2a0c8e6b4d2',
  region: { areatwoid: '', nametwo: '大棚1', parkname: '温室园区' },
} as const;

export default class Controlnav implements Screen {
  basepath = '';
  mode: PickerList = 'none';
  parks: ParkRow[] = [];
  nodes: NodeRow[] = [];
  /**
   * Stays false until a list has been answered without entries, so a picker that requests nothing
   * shows a blank list and not the no-devices notice.
   */
  empty = false;
  /**
   * Holds the row object itself, since the radio buttons compare by identity; an equal copy of the
   * row would not appear checked.
   */
  selected: RegionRow | null = null;
  private readonly confirm = new ConfirmOnce(this.win);

  constructor(private readonly win: Win) {}

  /** the legacy address handed over by the control tab */
  get name(): string {
    return text(this.win.extras.name);
  }

  load(): void {
    this.basepath = qznGetIp.getIp(this.win.rt.settings);
    judgelogon(this.win, this.basepath, 'plain');
  }

  async ready(): Promise<void> {
    this.mode = roleRule(this.win.rt.stores.web.get(WEB.userType)).picker;
    if (this.mode === 'parks') await this.InitControlOneNavList();
    else if (this.mode === 'nodes') await this.InitDeviceInfoList1();
    else if (this.mode === 'demoPark') this.CreateDomeControlOneNavList();
  }

  /** A `data` list answered with code 200 and at least one element, or null. */
  private async dataList(path: ControlPath, form: Array<[string, string]>): Promise<unknown[] | null> {
    // A rejected request and a reply that lookupList turns down both end as null, so callers have
    // one failure case and need no catch of their own.
    try {
      return lookupList(await this.win.rt.http.postForm(controlUrl(this.basepath, path), form));
    } catch (err) {
      console.warn(`${path} failed`, err);
      return null;
    }
  }

  async InitControlOneNavList(): Promise<void> {
    const parks = await this.dataList(PATHS.parks, []);
    this.CreateControlOneNavList(parks);
    const first = this.parks[0];
    if (!first) return;
    const regions = await this.InitControlTwoNavList(first);
    // The first park then stays collapsed with loaded false, so a tap on it repeats the request.
    if (regions === null) return;
    this.CreateControlTwoNavList(first, regions);
    // Shown open, yet not marked loaded: its first expansion after a collapse asks again.
    first.highlighted = true;
    first.expanded = true;
  }

  CreateControlOneNavList(parks: unknown[] | null): void {
    this.parks = [];
    // Only null counts as empty here, because dataList already reports a list without elements as
    // null.
    this.empty = parks === null;
    for (const p of parks ?? []) {
      this.parks.push({
        areaoneid: text(member(p, 'areaoneid')),
        nameone: text(member(p, 'nameone')),
        loaded: false,
        expanded: false,
        highlighted: false,
        regions: [],
      });
    }
  }

  InitControlTwoNavList(park: ParkRow): Promise<unknown[] | null> {
    return this.dataList(PATHS.regions, [['areaoneid', park.areaoneid]]);
  }

  CreateControlTwoNavList(park: ParkRow, regions: unknown[]): void {
    // The rows are about to be replaced. A selection kept from the old ones would leave no radio
    // checked while done still sent that region. A selection in another park is untouched.
    if (this.selected && park.regions.includes(this.selected)) this.selected = null;
    park.regions = regions.map((r) => ({
      areatwoid: text(member(r, 'areatwoid')),
      nametwo: text(member(r, 'nametwo')),
      parkname: park.nameone,
    }));
  }

  /**
   * A tap on an open park only closes it; its regions and the selection are kept. A tap on a
   * closed one highlights it, fetches its regions if needed and then opens it.
   */
  async tapPark(park: ParkRow): Promise<void> {
    if (park.expanded) {
      park.highlighted = false;
      park.expanded = false;
      return;
    }
    for (const p of this.parks) p.highlighted = p === park;
    if (!park.loaded) {
      // Set before the await, so a second tap while the request is pending does not send another.
      park.loaded = true;
      this.CreateControlTwoNavList(park, (await this.InitControlTwoNavList(park)) ?? []);
    }
    // At most one park is open after this: with the first park open, a tap on the third closes the
    // first.
    for (const p of this.parks) p.expanded = p === park;
  }

  selectRegion(r: RegionRow): void {
    this.selected = r;
  }

  done(): void {
    // Kept in a constant so that the confirmed callback sends the region chosen when the question
    // was asked, even if selected changes meanwhile.
    const chosen = this.selected;
    if (!chosen) {
      void this.win.rt.dialogs.alert('请选择地域！', { button: '确认' });
      return;
    }
    this.confirm.ask('确认要执行此操作吗？', () => {
      // The demonstration park is confirmed like a real one, but then the window just closes and
      // Control receives no event.
      if (this.mode === 'parks') {
        this.win.rt.events.send('Control', 'changeCity', {
          areatwoid: chosen.areatwoid,
          parkname: chosen.parkname,
          regionname: chosen.nametwo,
        });
      }
      this.win.close();
    });
  }

  /**
   * Fetching and storing are separate steps: GetDeviceInfoList1 returns rows or null and leaves
   * the page's state alone, CreateDeviceInfoList1 alone writes it.
   */
  async InitDeviceInfoList1(): Promise<void> {
    this.CreateDeviceInfoList1(await this.GetDeviceInfoList1());
  }

  async GetDeviceInfoList1(): Promise<NodeRow[] | null> {
    try {
      // The legacy address travels as the uri parameter of a request to basepath; the page does
      // not contact that address itself. A reply that arrayOf does not accept as a list gives
      // null, like a failed request.
      const nodes = arrayOf(await this.win.rt.http.get(controlUrl(this.basepath, PATHS.nodes, { uri: this.name })));
      return nodes === null ? null : nodes.map((n) => ({ node_id: text(member(n, 'node_id')), text: text(member(n, 'text')) }));
    } catch (err) {
      console.warn('node list failed', err);
      return null;
    }
  }

  CreateDeviceInfoList1(nodes: NodeRow[] | null): void {
    this.nodes = nodes ?? [];
    // Unlike the park list, a plain empty array can arrive here, so the length is tested and both
    // cases show the notice.
    this.empty = this.nodes.length === 0;
  }

  /**
   * Sends at once, without the confirmation that regions need. The keys differ from those of a
   * region choice: node_id, Text and Uri against areatwoid, parkname and regionname.
   */
  tapNode(n: NodeRow): void {
    this.win.rt.events.send('Control', 'changeCity', { node_id: n.node_id, Text: n.text, Uri: this.name });
    this.win.close();
  }

  /**
   * loaded starts as true, so closing and reopening this park never sends a request. The region is
   * copied, which keeps the shared constant apart from the page's own rows.
   */
  CreateDomeControlOneNavList(): void {
    this.parks = [
      {
        areaoneid: DEMO_PARK.areaoneid,
        nameone: DEMO_PARK.nameone,
        loaded: true,
        expanded: true,
        highlighted: true,
        regions: [{ ...DEMO_PARK.region }],
      },
    ];
  }

  /**
   * The arrow follows highlighted while aria-expanded follows expanded, so during a fetch the
   * arrow already points down although the list is still closed.
   */
  private parkView(p: ParkRow): TemplateResult {
    const w = this.win;
    return html`<li class="park">
      <button type="button" class="park-row ${p.highlighted ? 'on' : ''}" aria-expanded=${p.expanded ? 'true' : 'false'} @click=${task(w, () => this.tapPark(p))}>
        <span>${p.nameone}</span><img src=${p.highlighted ? arrowDown : arrowRight} alt="" />
      </button>
      ${collapsible(
        p.expanded,
        html`<ul class="regions" role="radiogroup" aria-label=${p.nameone}>
          ${p.regions.map(
            (r) => html`<li class="region-row"><span>${r.nametwo}</span>
              <label class="region-hit"><input type="radio" name="nav-region" aria-label=${r.nametwo} .checked=${this.selected === r} @change=${task(w, () => this.selectRegion(r))} /></label></li>`,
          )}
        </ul>`,
      )}
    </li>`;
  }

  /**
   * Parks and nodes are drawn one after the other without a mode check, because a mode fills only
   * one of the two lists. When empty is set, the notice takes the place of both.
   */
  view(): TemplateResult {
    const w = this.win;
    return html`${pageHeader({
      title: '选择地域',
      win: w,
      right: html`<button type="button" @click=${task(w, () => this.done())}>完成</button>`,
    })}
      <main class="page-body nav-list">
        ${
          this.empty
            ? emptyState(NO_DEVICES)
            : html`<ul class="nav-items">
              ${this.parks.map((p) => this.parkView(p))}
              ${this.nodes.map(
                (n) =>
                  html`<li><button type="button" class="park-row" @click=${task(w, () => this.tapNode(n))}><span>${n.text}</span><img src=${arrowRight} alt="" /></button></li>`,
              )}
            </ul>`
        }
      </main>`;
  }
}
