// The session check and the end of a session. Any JSON answer counts as a live
// session; a transport failure, an error status or a body that is not JSON counts
// as expired, and the user is logged out the moment that answer arrives.
import type { Win } from '../platform/types.ts';
import { okJsonOf } from './reply.ts';
import { SHARED_PATHS, urlOf } from './paths.ts';
import { WEB } from './storeKeys.ts';
import { longDateText } from './time.ts';

export type SessionVariant = 'plain' | 'dated' | 'records' | 'home' | 'in-page';

/** Stands for the window that runs the check in a list of windows to close. */
export const CURRENT = Symbol('current window');
type CloseTarget = string | typeof CURRENT;

interface VariantRule {
  dated: boolean;
  waiting: boolean;
  inPage: boolean;
  removeUserType: boolean;
  closes: CloseTarget[];
}

export const SESSION_VARIANTS: Readonly<Record<SessionVariant, VariantRule>> = {
  plain: { dated: false, waiting: false, inPage: false, removeUserType: false, closes: ['main', CURRENT] },
  dated: { dated: true, waiting: false, inPage: false, removeUserType: false, closes: ['main', CURRENT] },
  records: { dated: false, waiting: false, inPage: false, removeUserType: false, closes: ['main', 'Control', CURRENT] },
  home: { dated: true, waiting: true, inPage: false, removeUserType: true, closes: ['main', CURRENT] },
  'in-page': { dated: false, waiting: false, inPage: true, removeUserType: false, closes: ['main', CURRENT] },
};

export const EXPIRED_TEXT = '登录过期请重新登录';
export const LOGIN_PAGE = 'login';
/** The end of a session opens the login page anew by its path, not as the window `login`. */
export const LOGIN_BY_PATH = 'frame/login';

/** The check's address; the dated variants add the date text at `now` against caches. */
export function isLoginPath(basepath: string, variant: SessionVariant, now: Date): string {
  const path = urlOf(basepath, SHARED_PATHS.sessionCheck);
  return SESSION_VARIANTS[variant].dated ? `${path}?${encodeURIComponent(longDateText(now))}` : path;
}

/**
 * Runs the session check; returns at once. `onSuccess` runs as a task of the window
 * when the session is alive (the home tab's loader).
 */
export function judgelogon(win: Win, basepath: string, variant: SessionVariant, onSuccess?: () => void | Promise<void>): void {
  const rule = SESSION_VARIANTS[variant];
  if (rule.waiting) win.showWaiting('正在加载中...', true);
  const expired = () => {
    if (rule.waiting) win.closeWaiting();
    const answered = win.rt.dialogs.alert(EXPIRED_TEXT, { title: ' ', button: '确认', inPage: rule.inPage ? win : undefined });
    // Logged out now: a restart before the alert is answered starts at the login screen.
    win.rt.stores.web.remove(WEB.token);
    if (rule.removeUserType) win.rt.stores.web.remove(WEB.userType);
    win.later(answered, () => endSession(win, rule.closes));
  };
  win.later(
    win.rt.http.get(isLoginPath(basepath, variant, new Date(win.rt.clock.now()))),
    async (reply) => {
      if (okJsonOf(reply) === undefined) return expired();
      if (rule.waiting) win.closeWaiting();
      await onSuccess?.();
    },
    expired,
  );
}

/** Opens the login screen anew, then closes the named windows in order. */
export function endSession(win: Win, closes: readonly CloseTarget[]): void {
  const wm = win.rt.windows;
  wm.open(LOGIN_PAGE, { id: LOGIN_BY_PATH });
  for (const target of closes) {
    if (target === CURRENT) win.close();
    else wm.find(target)?.close();
  }
}
