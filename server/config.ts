// Fixed values the stand-in servers check. The app carries the same values as
// its setting defaults; they are repeated here because the server must not
// depend on the app's sources.

export const DEFAULT_PORTS = {
  app: 8100,
  main: 8101,
  firstGen: 8102,
  images: 8088,
  farm: 8301,
} as const;

export const HOST = '127.0.0.1';

/** what /auth/oauth/token accepts */
export const FARM_AUTH = {
  /** Base64 of the client id and secret, sent as "Basic <this>" */
  clientCredentials: 'UXpMdlRyYWJvcjpOZXZ1bA==',
  username: 'qerst',
  password: 'Pomek517',
  grantType: 'password',
  code: 'qelmoravistunpo',
} as const;

export const SESSION_COOKIE = 'tsid';

/** large enough for a full-size phone photo sent as a data URL */
export const BODY_LIMIT = 64 * 1024 * 1024;
