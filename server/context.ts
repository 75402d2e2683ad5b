// State shared by every listener of the stand-in servers. Route modules read
// ctx.data at request time and never keep a slice of it, because reset() and
// the scenario endpoint swap the slices out underneath them.
import type { AccountData } from './data/account.ts';
import type { AlarmsData } from './data/alarms.ts';
import type { Account } from './data/accounts.ts';
import type { ControlData } from './data/control.ts';
import type { FarmData } from './data/farm.ts';
import type { MonitoringData } from './data/monitoring.ts';

export interface DemoData {
  accounts: Account[];
  account: AccountData;
  monitoring: MonitoringData;
  control: ControlData;
  farm: FarmData;
  alarms: AlarmsData;
}

export type SliceName = keyof DemoData;
export const SLICE_NAMES: readonly SliceName[] = ['accounts', 'account', 'monitoring', 'control', 'farm', 'alarms'];

export type ListenerName = 'app' | 'main' | 'farm' | 'images' | 'firstGen';
export const LISTENER_NAMES: readonly ListenerName[] = ['app', 'main', 'farm', 'images', 'firstGen'];

export type ServerUrls = Record<ListenerName, string>;

/** A forced reply, as posted to /__scenario/force. */
export interface ForcedReply {
  path: string;
  method?: string;
  status?: number;
  body?: unknown;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  times?: number;
}

export interface MainSession {
  /** login name of the account, as typed at /loginApp */
  account: string;
  openedAt: number;
}

export interface FarmTokenGrant {
  username: string;
  issuedAt: number;
}

export interface ServerContext {
  data: DemoData;
  /** what GET /settings.json answers */
  settings: Record<string, unknown>;
  urls: ServerUrls;
  /** folder served under /pdr/ by the images listener; created per start, removed at close */
  imageDir: string;
  /** the app's built files served by the app listener */
  appDir: string;
  /** main-server sessions by the value of the tsid cookie */
  sessions: Map<string, MainSession>;
  /** farm-server bearer tokens */
  farmTokens: Map<string, FarmTokenGrant>;
  /** forced replies per listener, newest first */
  forces: Record<ListenerName, ForcedReply[]>;
  /** extra work for reset(), e.g. reseeding the image folder; added by route modules */
  onReset: Array<() => void>;
}
