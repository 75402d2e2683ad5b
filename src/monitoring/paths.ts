// The main server's paths that the monitoring screens ask, each named once;
// the station list and the latest readings are in the shared table.
export const PATHS = {
  nodes: '/node/node/getNode',
  sensors: '/sensors/sensor/getSensor',
  // the home tab
  homeNodes: '/warn/getLastDataBystationcodeYD2',
  homeAlarmCount: '/warn/getWarnDataDCK2',
  weather: '/weather/getWeather',
  // which nodes the home tab shows
  editNodes: '/warn/getAppHomeEditList',
  saveNodes: '/warn/updateDefined',
  // the alarm lists
  pendingAlarms: '/warn/getWarnDataDCK',
  processedAlarms: '/warn/warnYCL',
  // the history chart and the station tables
  chart: '/warn/getDataFXJsonBySensorcodes_v2',
  stationTable: '/warn/findData4_v2',
} as const;
