export function findChromium(): string | null;
export function ensureChromium(opts?: { exit?: boolean }): string | null;
