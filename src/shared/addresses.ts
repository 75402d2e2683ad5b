// The server address providers. Screens call them once while they load and keep
// the result for their life, so a changed setting reaches a screen only when it
// is loaded anew.
import type { Settings } from './settings.ts';

const noTrailingSlash = (s: string) => s.replace(/\/+$/, '');

export const qznGetIp = {
  /** main-server base address, without a trailing "/" */
  getIp: (settings: Settings): string => noTrailingSlash(settings.mainServer),
};

export const farmGetIp = {
  /** farm-server base address, without a trailing "/" */
  getIp: (settings: Settings): string => noTrailingSlash(settings.farmServer),
};

export const farmImgUrl = {
  /** farm image folder address, ending in "/"; a stored photo name is appended as it is */
  getImgUrl: (settings: Settings): string => (settings.farmImages.endsWith('/') ? settings.farmImages : `${settings.farmImages}/`),
};

/** The first-generation station data source's base address. */
export const firstGenGetIp = {
  getIp: (settings: Settings): string => noTrailingSlash(settings.firstGenServer),
};
