// Every page of the app by name; each screen's code loads when its window first opens.
import type { PageTable } from './platform/types.ts';
import { controlPages } from './control/pages.ts';
import { farmPages } from './farm/pages.ts';
import { framePages } from './frame/pages.ts';
import { monitoringPages } from './monitoring/pages.ts';

export const pages: PageTable = { ...framePages, ...monitoringPages, ...controlPages, ...farmPages };
