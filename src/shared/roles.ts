// The roles table: what each `userType` sees on the control screens and which
// sensor the data tab charts first. Every screen decides by this one table and
// matches the whole code exactly; a code outside it gets the `none` row.

/** What the control tab loads for a role. */
export type ControlView = 'demo' | 'channels' | 'remote' | 'area' | 'none';
/** What the area and node picker builds. */
export type PickerList = 'none' | 'nodes' | 'demoPark' | 'parks';
/** What a `changeCity` at the control tab does. */
export type CityChange = 'none' | 'node' | 'region';
/** Where a device's control records come from. */
export type RecordSource = 'empty' | 'demo' | 'server';

export interface RoleRule {
  view: ControlView;
  /** role4's channel rows show another picture */
  channelIcon?: 'alt';
  /** px taken from the screen height for the list under 普通控制 */
  listCut: number;
  /** which tab bar the control tab shows */
  tabBar: 'area' | 'demo' | 'none';
  picker: PickerList;
  changeCity: CityChange;
  records: RecordSource;
  /** the data tab charts the third sensor of the first node instead of the first */
  thirdSensor: boolean;
}

const NONE: RoleRule = {
  view: 'none',
  listCut: 260,
  tabBar: 'none',
  picker: 'none',
  changeCity: 'none',
  records: 'empty',
  thirdSensor: false,
};

export const ROLES: Readonly<Record<string, RoleRule>> = Object.freeze({
  R1: { view: 'demo', listCut: 196, tabBar: 'demo', picker: 'none', changeCity: 'none', records: 'empty', thirdSensor: false },
  role1: { view: 'channels', listCut: 260, tabBar: 'none', picker: 'nodes', changeCity: 'node', records: 'empty', thirdSensor: false },
  role2: { view: 'remote', listCut: 260, tabBar: 'none', picker: 'none', changeCity: 'none', records: 'empty', thirdSensor: false },
  role3: { view: 'demo', listCut: 196, tabBar: 'demo', picker: 'demoPark', changeCity: 'none', records: 'demo', thirdSensor: true },
  role4: {
    view: 'channels',
    channelIcon: 'alt',
    listCut: 260,
    tabBar: 'none',
    picker: 'none',
    changeCity: 'none',
    records: 'empty',
    thirdSensor: false,
  },
  role5: { view: 'area', listCut: 196, tabBar: 'area', picker: 'parks', changeCity: 'region', records: 'server', thirdSensor: false },
} satisfies Record<string, RoleRule>);

/** px taken from the screen height for the list under 智能控制 */
export const INTELLIGENCE_LIST_CUT = 274;

/** The table row of a role code; `role0`, unknown codes and none get the no-permission row. */
export function roleRule(role: string | null | undefined): RoleRule {
  return role !== null && role !== undefined && Object.hasOwn(ROLES, role) ? ROLES[role]! : NONE;
}

/** The data tab charts the third sensor of the first node for this role, the first otherwise. */
export function chartsThirdSensor(role: string | null): boolean {
  return roleRule(role).thirdSensor;
}
