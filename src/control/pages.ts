// Pages of device control.
import type { PageTable } from '../platform/types.ts';
import { placeholderPage } from '../shared/ui.ts';

export const controlPages: PageTable = {
  qznControl: placeholderPage('控制'),
};
