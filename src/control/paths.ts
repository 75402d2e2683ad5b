// The main server's paths that the control screens ask, each named once.
import { urlOf, type Query } from '../shared/paths.ts';

export const PATHS = {
  // area device control
  parks: '/control/getArea1',
  regions: '/control/getArea2',
  devices: '/control/HomePage2',
  manualCommand: '/control/manualcontrol',
  machineCommand: '/liquidManure/manualcontrol',
  valveState: '/liquidManure/editDevicetype',
  deviceRecords: '/control/hardRecord',
  // the administrator's open degree, its status poll and the travel times
  degreeCommand: '/control/senddevocpcmd',
  commandStatus: '/control/querycmdstatus',
  travelTimes: '/control/setdevocpparams',
  // timing and condition rules
  timingRules: '/control/TimeRecord3',
  conditionRules: '/control/getCondition3',
  adminTimingRules: '/control/TimeRecord2',
  adminConditionRules: '/control/getCondition2',
  timingDetail: '/control/examine',
  conditionDetail: '/control/examine2',
  pauseRule: '/control/closeType',
  resumeRule: '/control/openType',
  deleteRule: '/control/deleteTiming',
  // legacy channel control and the remote page
  addresses: '/controlController/getURL',
  nodes: '/controlController/getDeviceInfoList2',
  channels: '/controlController/getDeviceHandControl',
  channelCommand: '/controlController/getPostControl',
  channelRecord: '/controlController/recordLog',
  controlLog: '/controlController/recordLogShow',
  remotePages: '/controlController3/getURL',
} as const;

export type ControlPath = (typeof PATHS)[keyof typeof PATHS];

/** A path's address on the main server, with its query when it has one. */
export const controlUrl = (basepath: string, path: ControlPath, query?: Query): string => urlOf(basepath, path, query);
