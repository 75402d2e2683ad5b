// Demo data of the control subsystem; filled in with its routes.

export type ControlData = Record<string, unknown>;

export function controlData(): ControlData {
  return {};
}
