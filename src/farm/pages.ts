// Pages of the farm work records.
import type { PageTable } from '../platform/types.ts';
import { placeholderPage } from '../shared/ui.ts';

export const farmPages: PageTable = {
  Farm: placeholderPage('农事'),
};
