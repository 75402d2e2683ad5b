// Demo accounts, one per role plus the administrator and the farm account.
// Login matching is exact; replyName is the user name as the server spells it
// in the /loginApp answer, which the app stores instead of what was typed.

export type RoleCode = 'R1' | 'role0' | 'role1' | 'role2' | 'role3' | 'role4' | 'role5';

export interface Account {
  /** login name, matched exactly */
  name: string;
  password: string;
  role: RoleCode;
  /** user name in the login answer and in isLogin */
  replyName: string;
  note?: string;
}

export const DEMO_PASSWORD = '123456';

export function accountsData(): Account[] {
  const plain = (name: string, role: RoleCode, note?: string): Account => ({
    name,
    password: DEMO_PASSWORD,
    role,
    replyName: name,
    ...(note ? { note } : {}),
  });
  return [
    plain('r1user', 'R1'),
    plain('role0user', 'role0'),
    plain('role1user', 'role1'),
    plain('role2user', 'role2'),
    plain('role3user', 'role3'),
    plain('role4user', 'role4'),
    plain('role5user', 'role5'),
    plain('zorpquixentav', 'role5', 'administrator'),
    plain('qerst', 'role5', 'farm account'),
    { ...plain('casetest', 'role2'), replyName: 'CaseTest', note: 'answers as CaseTest' },
  ];
}
