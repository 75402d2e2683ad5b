// The self-update: the version test, the prompt, download and install. The tab
// frame checks by itself after it opens; the personal tab checks on demand. The
// two differ only as the table at the bottom says.
import type { Json, Win } from '../platform/types.ts';
import { urlOf } from '../shared/paths.ts';
import { sameValue } from '../shared/compare.ts';
import { text } from '../shared/text.ts';
import { member, okJsonOf } from '../shared/reply.ts';
import { LOGIN_BY_PATH, LOGIN_PAGE } from '../shared/session.ts';
import { PATHS } from './paths.ts';

export type VersionState = 'newer' | 'current' | 'unknown';

const DECIMAL = /^\s*-?\d+(\.\d+)?\s*$/;

/**
 * Compares the installed version with the server's `versionno`: as texts in code
 * order when `versionno` is a text (so 1.41 < 1.5 and 1.41 < 1.410, but not < 1.100),
 * as numbers when it is a number.
 */
export function versionState(installed: string | null | undefined, versionno: unknown): VersionState {
  if (installed === null || installed === undefined || installed === '') return 'unknown';
  if (typeof versionno === 'string') {
    if (versionno === '') return 'unknown';
    return installed < versionno ? 'newer' : 'current';
  }
  if (typeof versionno === 'number' && Number.isFinite(versionno)) {
    if (!DECIMAL.test(installed)) return 'unknown';
    return Number(installed) < versionno ? 'newer' : 'current';
  }
  return 'unknown';
}

export interface VersionInfo {
  versionno: unknown;
  filesize: unknown;
  isforceupdate: unknown;
}

export function readVersionInfo(json: Json): VersionInfo {
  return { versionno: member(json, 'versionno'), filesize: member(json, 'filesize'), isforceupdate: member(json, 'isforceupdate') };
}

export function promptTitle(info: VersionInfo): string {
  return `版本号：V${text(info.versionno)}`;
}
export function promptText(info: VersionInfo): string {
  return `资源包大小：${text(info.filesize)}M\n\n检测到新版本，立即更新么？`;
}

// the app's own package kind on the update server
const APP_PACKAGE = { type: '1' };
const versionUrl = (basepath: string): string => urlOf(basepath, PATHS.version, APP_PACKAGE);
export const DOWNLOAD_FOLDER = 'update/';
export const REFUSED_TEXT = '新版本没有得到您的认可，继续加油!';

interface Flavour {
  downloadFailed: string;
  installed: string;
  afterInstall(win: Win): void;
}

const FRAME: Flavour = {
  downloadFailed: '更新失败！',
  installed: '应用资源更新完成！',
  // `token` stays, so a later start goes straight back into the frame.
  afterInstall: (win) => {
    win.rt.windows.open(LOGIN_PAGE, { id: LOGIN_BY_PATH });
    win.close();
  },
};

const PERSONAL: Flavour = {
  downloadFailed: '下载失败！',
  installed: '最新版本更新完成！',
  afterInstall: (win) => win.rt.device.restart(),
};

function shortToast(win: Win, t: string): void {
  win.rt.dialogs.toast(t, { win });
}

/** Asks whether to update; "更新" downloads, anything else refuses (or quits, when compulsory). */
function offer(win: Win, basepath: string, info: VersionInfo, compulsory: boolean, flavour: Flavour): void {
  const buttons = compulsory ? ['更新', '退出应用'] : ['更新', '稍后更新'];
  win.later(win.rt.dialogs.confirm(promptText(info), buttons, { title: promptTitle(info) }), (i) => {
    if (i === 0) return downPackage(win, basepath, info, flavour);
    if (compulsory) win.rt.device.quit();
    else shortToast(win, REFUSED_TEXT);
  });
}

function downPackage(win: Win, basepath: string, info: VersionInfo, flavour: Flavour): void {
  win.showWaiting('下载中...', false);
  win.later(
    win.rt.files.download(urlOf(basepath, PATHS.updatePackage, APP_PACKAGE), DOWNLOAD_FOLDER),
    ({ status, path }) => {
      win.closeWaiting();
      if (status === 200) installPackage(win, path, info, flavour);
      else void win.rt.dialogs.alert(flavour.downloadFailed);
    },
    // A downloader that gives up without a status is a failed download too, not a waiting text left up.
    (err) => {
      console.warn('download failed', err);
      win.closeWaiting();
      void win.rt.dialogs.alert(flavour.downloadFailed);
    },
  );
}

function installPackage(win: Win, path: string, info: VersionInfo, flavour: Flavour): void {
  win.showWaiting('安装中...', false);
  win.later(
    // The announced size bounds what the package may unpack to.
    win.rt.files.installPackage(path, { announcedSize: info.filesize }),
    () => {
      win.closeWaiting();
      win.later(win.rt.dialogs.alert(flavour.installed), () => flavour.afterInstall(win));
    },
    (err) => {
      console.warn('install failed', err);
      win.closeWaiting();
      void win.rt.dialogs.alert('安装失败');
    },
  );
}

/** The frame's check: compulsory or optional as the server says; silent when there is nothing to offer. */
export function checkUpdate(win: Win, basepath: string, installed: Promise<string | null>): void {
  win.later(
    Promise.all([win.rt.http.get(versionUrl(basepath)), installed]),
    ([reply, version]) => {
      // An error page is a failed request, whatever JSON it carries.
      const json = okJsonOf(reply);
      if (json === undefined) return;
      const info = readVersionInfo(json);
      if (versionState(version, info.versionno) !== 'newer') return;
      if (sameValue(info.isforceupdate, 1)) offer(win, basepath, info, true, FRAME);
      else if (sameValue(info.isforceupdate, 0)) offer(win, basepath, info, false, FRAME);
    },
    (err) => console.warn('update check failed', err),
  );
}

/** The frame's start: read the installed version and check 200 ms later. */
export function RuntimeReady(win: Win, basepath: string): void {
  const installed = win.rt.files.installedVersion();
  win.setTimeout(() => checkUpdate(win, basepath, installed), 200);
}

/** The personal tab's check: always the optional prompt; says when it is up to date or the check failed. */
export function checkUpdateOnDemand(
  win: Win,
  basepath: string,
  installed: Promise<string | null>,
  /** runs as a task once the answer (or its failure) has been handled */
  settled: () => void = () => undefined,
): void {
  // The test waits for the installed version when the answer comes first.
  const versionRead = installed.catch(() => null);
  win.later(
    win.rt.http.request({ method: 'GET', url: versionUrl(basepath) }).then(async (reply) => ({ reply, installed: await versionRead })),
    ({ reply, installed }) => {
      settled();
      if (reply.status !== 200) return void win.rt.dialogs.alert('检测更新失败！');
      let json: Json;
      try {
        json = JSON.parse(reply.text) as Json;
      } catch {
        return;
      }
      const info = readVersionInfo(json);
      const state = versionState(installed, info.versionno);
      if (state === 'newer') offer(win, basepath, info, false, PERSONAL);
      else if (state === 'current') shortToast(win, '已经是最新版本!');
    },
    () => {
      settled();
      void win.rt.dialogs.alert('检测更新失败！');
    },
  );
}
