/**
 * Types the exports of chromium.mjs for TypeScript importers such as playwright.config.ts; a false
 * BrowserParts flag marks a piece that packagesFor lists packages for.
 */
export interface BrowserParts {
  chromium: boolean;
  cjkFont: boolean;
}
export const CHROMIUM_PACKAGES: string[];
export const CJK_FONT_PACKAGE: string;
export function findChromium(): string | null;
export function hasCjkFont(o: { fcList: string | null; files: string[] }): boolean;
export function packagesFor(have: BrowserParts): string[];
export function howToInstall(have: BrowserParts): string;
export function findCjkFont(): boolean;
export function ensureChromium(opts?: { exit?: boolean }): string | null;
