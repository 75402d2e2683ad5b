// Demo data of the farm subsystem; filled in with its routes.

export type FarmData = Record<string, unknown>;

export function farmData(): FarmData {
  return {};
}
