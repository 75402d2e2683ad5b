// Demo data of the monitoring subsystem; filled in with its routes.

export type MonitoringData = Record<string, unknown>;

export function monitoringData(): MonitoringData {
  return {};
}
