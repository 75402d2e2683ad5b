// The main server's paths that the frame's screens ask, each named once; the
// session check and the station list are in the shared table.
export const PATHS = {
  login: '/loginApp',
  logout: '/logout',
  userInfo: '/getUserInfo',
  checkPassword: '/checkPass',
  changePassword: '/changePass',
  // the self-update
  version: '/fileController/versionno',
  updatePackage: '/fileController/fileDownLoad',
  /** on the farm server: its token for the farm tab */
  farmToken: '/auth/oauth/token',
} as const;
