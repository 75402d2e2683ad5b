import type { DemoData } from '../context.ts';
import { accountData } from './account.ts';
import { accountsData } from './accounts.ts';
import { alarmsData } from './alarms.ts';
import { controlData } from './control.ts';
import { farmData } from './farm.ts';
import { monitoringData } from './monitoring.ts';

/** A fresh copy of all demo data; nothing is shared between two calls. */
export function createDemoData(): DemoData {
  return {
    accounts: accountsData(),
    account: accountData(),
    monitoring: monitoringData(),
    control: controlData(),
    farm: farmData(),
    alarms: alarmsData(),
  };
}
