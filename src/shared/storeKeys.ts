// Every key the app keeps in the phone's stores, with the store it lives in.
export const WEB = {
  /** the logged-in user name as the server spells it; present exactly while logged in */
  token: 'token',
  /** the role code */
  userType: 'userType',
  /** the remembered user name, whitespace removed */
  txtId: 'txtId',
} as const;

export const PROTECTED = {
  txtPwd: 'txtPwd',
  farmToken: 'farmToken',
} as const;

export const RUNTIME = {
  /** "true" once the first-run guide was passed; never removed */
  launchFlag: 'launchFlag',
  /** the farm kind of the record being viewed or edited, "1" to "7" */
  farmType: 'farmType',
  /** the sub-type sort of the record opened from the list */
  curFarmSonType: 'curFarmSonType',
} as const;
