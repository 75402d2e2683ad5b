// The main server's paths that screens of more than one subsystem ask, and the
// first-generation source's one path, each named once.
export const SHARED_PATHS = {
  sessionCheck: '/controlController/isLogin',
  stations: '/station/station/getStation',
  lastReadings: '/warn/getLastDataNew',
  /** on the first-generation source, not the main server */
  firstGenReadings: '/relkowebapi/DataSource/GetSensor7Data',
} as const;

export type Query = Record<string, string> | Array<[string, string]>;

/** A path's address under a base address, with its query when it has one. */
export function urlOf(base: string, path: string, query?: Query): string {
  return query === undefined ? `${base}${path}` : `${base}${path}?${new URLSearchParams(query).toString()}`;
}
