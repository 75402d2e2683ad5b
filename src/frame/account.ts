// What the personal tab's sub-pages share: on back they notify the tab, which reloads.
import type { Win } from '../platform/types.ts';

export const PERSONAL_TAB = 'PersonalCenter';

export function notifyPersonalTab(win: Win): void {
  win.rt.events.send(PERSONAL_TAB, 'pageflowrefresh');
}
