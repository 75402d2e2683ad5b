// What the browser-test installer decides from what it finds: is the CJK font
// there, and which Debian packages would supply what is missing.
import { describe, expect, it } from 'vitest';
import { hasCjkFont, howToInstall, packagesFor } from '../scripts/chromium.mjs';

const FC_FULL = ['Noto Serif CJK SC', 'Noto Sans Mono CJK SC', 'Noto Sans CJK JP', 'Noto Sans CJK SC', 'DejaVu Sans'].join('\n');

describe('hasCjkFont', () => {
  it.each([
    ['fc-list with the family on a line of its own', { fcList: `${FC_FULL}\n`, files: [] }, true],
    [
      'fc-list with the family among the names of one face',
      { fcList: 'Noto Sans CJK JP,Noto Sans CJK SC,Noto Sans CJK TC\n', files: [] },
      true,
    ],
    ['fc-list naming only the serif and mono cuts', { fcList: 'Noto Serif CJK SC\nNoto Sans Mono CJK SC\n', files: [] }, false],
    ['fc-list naming another language only', { fcList: 'Noto Sans CJK JP\n', files: [] }, false],
    ['fc-list with no Chinese font at all', { fcList: '', files: [] }, false],
    // chromium goes by fontconfig, so a stray file fontconfig does not list is no font
    [
      'fc-list saying none while a file lies about',
      { fcList: '', files: ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'] },
      false,
    ],
    [
      'no fc-list, the package file in its folder',
      { fcList: null, files: ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'] },
      true,
    ],
    ['no fc-list, only the serif file', { fcList: null, files: ['/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc'] }, false],
    ['no fc-list, no files', { fcList: null, files: [] }, false],
  ])('%s', (_, found, expected) => {
    expect(hasCjkFont(found)).toBe(expected);
  });
});

describe('what is installed for what is missing', () => {
  it.each([
    [{ chromium: true, cjkFont: true }, []],
    [{ chromium: false, cjkFont: true }, ['chromium', 'fonts-liberation']],
    [{ chromium: true, cjkFont: false }, ['fonts-noto-cjk']],
    [{ chromium: false, cjkFont: false }, ['chromium', 'fonts-liberation', 'fonts-noto-cjk']],
  ])('%o installs %o', (have, packages) => {
    expect(packagesFor(have)).toEqual(packages);
  });

  it('tells how to install exactly the missing packages, and CHROMIUM_PATH only for a missing browser', () => {
    const font = howToInstall({ chromium: true, cjkFont: false });
    expect(font).toMatch(/apt-get install -y --no-install-recommends fonts-noto-cjk$/m);
    expect(font).toContain('empty boxes');
    expect(font).not.toContain('CHROMIUM_PATH');
    expect(font).not.toContain('Chromium was not found');
    const browser = howToInstall({ chromium: false, cjkFont: true });
    expect(browser).toMatch(/apt-get install -y --no-install-recommends chromium fonts-liberation$/m);
    expect(browser).toContain('CHROMIUM_PATH');
    expect(browser).not.toContain('CJK');
  });
});
