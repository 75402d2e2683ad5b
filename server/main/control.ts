// Main-server routes of the control subsystem: parks, regions, devices, manual
// and fertigation commands, timing and condition rules. Commands change the
// stored state, so a reloaded list shows what the command did.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import type { ControlData, ControlDevice, Rule } from '../data/control.ts';
import { field } from '../http.ts';
import { requireSession, sessionAccount } from './session.ts';
import { POLLS_TO_EXECUTE, type ChannelLogEntry, type HardRecord } from '../data/control.ts';
import { DEFAULT_SETTINGS } from '../../src/shared/settings.ts';

/**
 * Refusals share this shape and HTTP 200; clients tell them apart by `code`.
 */
const okReply = (data: unknown = null, msg = '操作成功') => ({ code: 200, msg, data });
const failReply = (msg: string, code = 500) => ({ code, msg, data: null });

/** The slice with every member present, whatever a scenario stored. */
function slice(ctx: ServerContext): ControlData {
  // The outer object is new, but members that exist are the stored ones. Changing a device or rule
  // found through it therefore persists, while anything added to a defaulted member is lost after
  // the request; use stored() for that.
  const c = (ctx.data.control ?? {}) as Partial<ControlData>;
  return {
    parks: Array.isArray(c.parks) ? c.parks : [],
    regions: c.regions ?? {},
    devices: c.devices ?? {},
    timing: Array.isArray(c.timing) ? c.timing : [],
    condition: Array.isArray(c.condition) ? c.condition : [],
    details: c.details ?? {},
    legacyNodes: c.legacyNodes ?? {},
    legacyAddresses: c.legacyAddresses ?? {},
    legacyChannels: c.legacyChannels ?? {},
    controlLog: Array.isArray(c.controlLog) ? c.controlLog : [],
    hardRecords: c.hardRecords ?? {},
    remotePages: c.remotePages ?? {},
    pendingCommands: c.pendingCommands ?? {},
  };
}

/** Writes a member back when the stored slice lacked it, so changes persist. */
function stored<K extends keyof ControlData>(ctx: ServerContext, key: K): ControlData[K] {
  const c = (ctx.data.control ?? {}) as ControlData;
  // Puts the default into the state itself before returning it, so a later unshift or key
  // assignment lands where the next request reads it. It relies on ctx.data.control being present.
  if (c[key] === undefined || c[key] === null) (c as ControlData)[key] = slice(ctx)[key];
  return c[key];
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Local time, with getMonth counted from 0 and each part padded to two digits.
 */
const nowText = (d = new Date()) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

/**
 * Self-contained: the buttons flip their own look and label in the page and send nothing to the
 * server.
 */
const REMOTE_PAGE = `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>远程控制系统</title>
<style>body{margin:0;font:15px/1.5 sans-serif;color:#333;background:#f4f7f6}h1{margin:0;padding:12px 16px;font-size:17px;color:#fff;background:#2a8f70}
ul{list-style:none;margin:0;padding:8px}li{display:flex;justify-content:space-between;align-items:center;margin:6px 0;padding:10px 12px;background:#fff;border-radius:8px}
button{min-width:64px;min-height:40px;border:0;border-radius:20px;background:#d9dde3;color:#333}button.on{background:#30D2A1;color:#fff}</style></head>
<body><h1>远程控制系统</h1><ul>
<li>1号水泵<button type="button">关</button></li><li>2号水泵<button type="button">关</button></li><li>施肥阀<button type="button">关</button></li></ul>
<script>for (const b of document.querySelectorAll('button')) b.addEventListener('click', () => { const on = b.classList.toggle('on'); b.textContent = on ? '开' : '关'; });</script>
</body></html>
`;

/** A field of the form body or, for GET, of the query. */
const arg = (req: FastifyRequest, name: string): string | undefined => field(req.method === 'GET' ? req.query : req.body, name);

/**
 * Searches the regions in turn and returns the first match, the stored object itself, which is why
 * callers can change its state by plain assignment. Entries that are no lists are skipped.
 */
function findDevice(c: ControlData, deviceid: string): ControlDevice | undefined {
  for (const list of Object.values(c.devices)) {
    const d = Array.isArray(list) ? list.find((x) => String(x.deviceid) === deviceid) : undefined;
    if (d) return d;
  }
  return undefined;
}

/**
 * Any other devicetype counts as disconnected, and the command routes refuse it.
 */
const connected = (d: ControlDevice) => ['0', '1', '2', '3', '4'].includes(String(d.devicetype));
/** job code → the state the device reports afterwards */
const STATE_AFTER: Record<string, string> = { '0': '1', '1': '0', '2': '2', '3': '3', '4': '4' };

/**
 * Pages run from 1. With 20 rules at 9 a page there are 3 pages, and page 3 slices 18 to 27 and
 * holds 2. A page past the end has an empty list but correct totals.
 */
function rulePage(list: Rule[], req: FastifyRequest) {
  const page = Math.max(1, Math.floor(Number(arg(req, 'page')) || 1));
  const size = Math.max(1, Math.floor(Number(arg(req, 'size')) || 9));
  const pages = Math.ceil(list.length / size);
  return okReply({ list: list.slice((page - 1) * size, page * size), pages, total: list.length, page, size });
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const opts = { preHandler: requireSession(ctx) };
  const userOf = (req: FastifyRequest) => sessionAccount(ctx, req)?.replyName ?? '';
  // Creates the device's list on first use and puts the newest entry first, so page 1 of the
  // records shows the latest command.
  const addHardRecord = (req: FastifyRequest, deviceid: string, missiontype: string, jobtype: string) => {
    const all = stored(ctx, 'hardRecords');
    const list: HardRecord[] = (all[deviceid] ??= []);
    list.unshift({ missiontype, jobtype, username: userOf(req) });
  };

  app.post('/control/getArea1', opts, async () => okReply(slice(ctx).parks));

  // An unknown area answers an empty list, not a failure.
  app.post('/control/getArea2', opts, async (req) => okReply(slice(ctx).regions[arg(req, 'areaoneid') ?? ''] ?? []));

  app.post('/control/HomePage2', opts, async (req) => okReply(slice(ctx).devices[arg(req, 'areatwoid') ?? ''] ?? []));

  app.post('/control/manualcontrol', opts, async (req) => {
    const c = slice(ctx);
    const deviceid = arg(req, 'deviceid') ?? '';
    const jobtype = arg(req, 'jobtype') ?? '';
    let msg: unknown;
    try {
      // The command comes as JSON text inside a form field. A missing one is parsed as '', which
      // throws and ends in the same refusal.
      msg = JSON.parse(arg(req, 'msg') ?? '');
    } catch {
      return failReply('指令格式错误');
    }
    // The device is named twice, in the form and inside the command, and both must agree. `field`
    // turns values into text, so a numeric Func or devid passes as well.
    const data = field(msg, 'Func') === '404' ? (msg as { Data?: unknown }).Data : undefined;
    if (!data || field(data, 'devid') !== deviceid) return failReply('指令格式错误');
    const d = findDevice(c, deviceid);
    if (!d) return failReply('设备不存在');
    if (!connected(d)) return failReply('设备已断开，无法控制');
    const next = STATE_AFTER[jobtype];
    // Stops an unknown job code before it could store an undefined state. Among the known ones,
    // job '0' leads to state '1' and job '1' to state '0'.
    if (next === undefined) return failReply('未知的控制类型');
    d.devicetype = next;
    addHardRecord(req, deviceid, '3', jobtype);
    return okReply();
  });

  app.get('/liquidManure/manualcontrol', opts, async (req) => {
    const d = findDevice(slice(ctx), arg(req, 'deviceId') ?? '');
    const master = arg(req, 'deviceSwitchMaster') ?? '';
    const tap = arg(req, 'deviceSwitchTap') ?? '';
    if (!d) return failReply('施肥机不存在');
    // Four switch digits for the master and sixteen for the taps, each 0 or 1. The taps are
    // checked for form but not stored.
    if (!/^[01]{4}$/.test(master) || !/^[01]{16}$/.test(tap)) return failReply('指令格式错误');
    // '1001' alone sets the state to '1'; any other valid pattern, such as '1000', sets '0'.
    d.devicetype = master === '1001' ? '1' : '0';
    return okReply();
  });

  app.get('/liquidManure/editDevicetype', opts, async (req) => {
    const d = findDevice(slice(ctx), arg(req, 'deviceId') ?? '');
    const type = arg(req, 'deviceType');
    if (!d) return failReply('阀门不存在');
    // Compared as text, so a missing type is refused too.
    if (type !== '0' && type !== '1') return failReply('状态错误');
    d.devicetype = type;
    return okReply();
  });

  app.get('/control/TimeRecord3', opts, async (req) => rulePage(slice(ctx).timing, req));
  app.get('/control/getCondition3', opts, async (req) => rulePage(slice(ctx).condition, req));

  const detail = (kind: 'timing' | 'condition') => async (req: FastifyRequest) => {
    const c = slice(ctx);
    const name = arg(req, 'jobname') ?? '';
    // Details of both kinds share one table keyed by name, so the name must first be in the list
    // of the kind asked for; a condition rule cannot be read through the timing route.
    const d = c[kind].some((r) => r.jobname === name) ? c.details[name] : undefined;
    return d ? okReply(d) : failReply('无此记录');
  };
  app.post('/control/examine', opts, detail('timing'));
  app.post('/control/examine2', opts, detail('condition'));

  // Mission type '1' searches the timing rules and '2' the condition rules; any other finds
  // nothing. The rule returned is the stored one, so the two routes below change it in place.
  const ruleOf = (req: FastifyRequest): Rule | undefined => {
    const c = slice(ctx);
    const list = arg(req, 'missiontype') === '2' ? c.condition : arg(req, 'missiontype') === '1' ? c.timing : [];
    return list.find((r) => r.jobname === arg(req, 'jobname'));
  };
  app.post('/control/closeType', opts, async (req) => {
    const r = ruleOf(req);
    // Here msg is itself JSON text with a `message` member, while openType sends bare text, so a
    // client reads the two differently.
    if (!r) return failReply(JSON.stringify({ message: '该智能控制不存在' }));
    // Closing takes jobtype from '0' to '1' and opening takes it back; a repeat of either is
    // refused instead of passing as done.
    if (r.jobtype !== '0') return failReply(JSON.stringify({ message: '该智能控制未在运行' }));
    r.jobtype = '1';
    return okReply();
  });
  app.post('/control/openType', opts, async (req) => {
    const r = ruleOf(req);
    if (!r) return failReply('该智能控制不存在');
    if (r.jobtype !== '1') return failReply('该智能控制未暂停');
    r.jobtype = '0';
    return okReply();
  });

  app.post('/control/deleteTiming', opts, async (req) => {
    // A scenario may have replaced the slice with one lacking members.
    const c = (ctx.data.control ?? {}) as Partial<ControlData>;
    const name = arg(req, 'jobname') ?? '';
    const before = (c.timing?.length ?? 0) + (c.condition?.length ?? 0);
    // The new arrays are assigned to the stored object itself; on the copy that slice() builds
    // they would be lost.
    if (Array.isArray(c.timing)) c.timing = c.timing.filter((r) => r.jobname !== name);
    if (Array.isArray(c.condition)) c.condition = c.condition.filter((r) => r.jobname !== name);
    // An unchanged total means that neither list had the name. The details are dropped after this
    // check, so a failed delete leaves them alone.
    if ((c.timing?.length ?? 0) + (c.condition?.length ?? 0) === before) return failReply('删除失败，该智能控制不存在');
    if (c.details) delete c.details[name];
    return okReply();
  });

  app.get('/controlController/getDeviceInfoList2', opts, async (req) => {
    const nodes = slice(ctx).legacyNodes[arg(req, 'uri') ?? ''];
    // -1 stands for "no nodes", and the client gets it in place of an empty list.
    return Array.isArray(nodes) && nodes.length ? nodes : -1;
  });

  // ---- device control records ----
  const RECORDS_PAGE = 10;
  app.post('/control/hardRecord', opts, async (req) => {
    const all = slice(ctx).hardRecords[arg(req, 'deviceid') ?? ''] ?? [];
    const mission = arg(req, 'missiontype');
    // A missing or empty mission type keeps all the device's records. Despite its name, totalData
    // in the reply holds one page, and totalPage is the number of pages: 23 records give 3.
    const list = mission ? all.filter((r) => r.missiontype === mission) : all;
    const page = Math.max(1, Math.floor(Number(arg(req, 'currentPage')) || 1));
    return okReply({
      totalData: list.slice((page - 1) * RECORDS_PAGE, page * RECORDS_PAGE),
      totalPage: Math.ceil(list.length / RECORDS_PAGE),
      currentPage: page,
    });
  });

  // ---- legacy channel control ----
  app.get('/controlController/getURL', opts, async (req) => slice(ctx).legacyAddresses[userOf(req)] ?? []);

  app.get('/controlController/getDeviceHandControl', opts, async (req) => {
    // The "uri|node_id" key must be built the same way in getPostControl, or commands would miss
    // the channels listed here.
    const key = `${arg(req, 'uri') ?? ''}|${arg(req, 'node_id') ?? ''}`;
    return { code: 200, data: slice(ctx).legacyChannels[key] ?? [] };
  });

  app.post('/controlController/getPostControl', opts, async (req) => {
    // Read on each request, so changed settings apply at once, and turned into text to compare
    // with the codes sent.
    const codes = {
      open: String(ctx.settings.channelOpenCode ?? DEFAULT_SETTINGS.channelOpenCode),
      close: String(ctx.settings.channelCloseCode ?? DEFAULT_SETTINGS.channelCloseCode),
    };
    let entries: unknown;
    try {
      entries = JSON.parse(arg(req, 'aaa') ?? '');
    } catch {
      return { code: 500, msg: '指令格式错误' };
    }
    if (!Array.isArray(entries)) return { code: 500, msg: '指令格式错误' };
    const channels = stored(ctx, 'legacyChannels');
    // Entries are applied one by one. One with an unknown channel or code is skipped, and the
    // reply still reports success.
    for (const e of entries) {
      const list = channels[`${arg(req, 'uri') ?? ''}|${field(e, 'node_id') ?? ''}`] ?? [];
      const ch = list.find((c) => String(c.io_channel) === field(e, 'io_channel'));
      const code = field(e, 'command_value');
      if (ch && code === codes.open) ch.command_value = 1;
      else if (ch && code === codes.close) ch.command_value = null;
    }
    return { code: 200, msg: '指令已下发' };
  });

  app.post('/controlController/recordLog', opts, async (req) => {
    // Any status but '1' is logged as 0; time and user name come from the server, not from the
    // request.
    const entry: ChannelLogEntry = {
      devicestatus: arg(req, 'devicestatus') === '1' ? 1 : 0,
      nodeid: arg(req, 'nodeid') ?? '',
      passid: arg(req, 'passid') ?? '',
      devicename: arg(req, 'devicename') ?? '',
      operatetime: nowText(),
      username: userOf(req),
    };
    stored(ctx, 'controlLog').unshift(entry);
    return { code: 200, msg: '记录成功' };
  });

  app.get('/controlController/recordLogShow', opts, async (req) => {
    // Entries are matched by the reply name they were logged under, so `total` counts the user's
    // own and not the whole log.
    const mine = slice(ctx).controlLog.filter((e) => e.username === userOf(req));
    const page = Math.max(1, Math.floor(Number(arg(req, 'page')) || 1));
    const size = Math.max(1, Math.floor(Number(arg(req, 'size')) || 5));
    return { listall: mine.slice((page - 1) * size, page * size), total: mine.length };
  });

  // ---- the remote control system's own page ----
  app.get('/controlController3/getURL', opts, async (req) => {
    const paths = slice(ctx).remotePages[userOf(req)] ?? [];
    // The address is joined on at request time, because the main listener's port is known only
    // after it has started.
    return paths.length ? paths.map((p) => ({ uri: `${ctx.urls.main}${p}` })) : -1;
  });
  app.get('/remote/tolm.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(REMOTE_PAGE));

  // ---- the administrator's open degree, travel times and command status ----
  const deviceOf = (req: FastifyRequest) => {
    const d = findDevice(slice(ctx), arg(req, 'deviceid') ?? '');
    // Gateway and node must match as well; a mismatch is treated as an unknown device.
    return d && d.gatewayid === arg(req, 'gwid') && d.cnodeid === arg(req, 'ndid') ? d : undefined;
  };
  app.post('/control/senddevocpcmd', opts, async (req) => {
    const d = deviceOf(req);
    const ocp = Number(arg(req, 'ocp'));
    const jobtype = arg(req, 'jobtype') ?? '';
    if (!d) return failReply('设备不存在');
    if (!connected(d)) return failReply('设备已断开，无法控制');
    // The degree must be a whole number from 0 to 100; a missing one becomes NaN and fails here.
    if (!Number.isInteger(ocp) || ocp < 0 || ocp > 100 || !['0', '1', '2', '3'].includes(jobtype)) return failReply('参数错误');
    // The device itself does not change yet: the values wait until querycmdstatus has been polled
    // often enough. A device has one slot, so a newer command replaces one still waiting.
    stored(ctx, 'pendingCommands')[d.deviceid] = {
      pollsLeft: POLLS_TO_EXECUTE,
      apply: { ocp, devicetype: STATE_AFTER[jobtype] ?? d.devicetype },
    };
    addHardRecord(req, d.deviceid, '3', jobtype);
    return okReply(null, '指令已下发');
  });

  app.post('/control/setdevocpparams', opts, async (req) => {
    const d = deviceOf(req);
    const open = arg(req, 'tatolopentime') ?? '';
    const close = arg(req, 'tatolclosetime') ?? '';
    if (!d) return failReply('设备不存在');
    if (arg(req, 'jobtype') !== '3' || !/^\d+$/.test(open) || !/^\d+$/.test(close)) return failReply('参数错误');
    // Uses the same slot as the degree command, so sending times drops a degree still waiting for
    // that device.
    stored(ctx, 'pendingCommands')[d.deviceid] = { pollsLeft: POLLS_TO_EXECUTE, apply: { tatolopentime: open, tatolclosetime: close } };
    return okReply(null, '参数已下发');
  });

  app.post('/control/querycmdstatus', opts, async (req) => {
    const d = deviceOf(req);
    if (!d) return failReply('设备不存在');
    const pending = stored(ctx, 'pendingCommands');
    const p = pending[d.deviceid];
    // 1 means nothing is outstanding, which also holds for a device that was sent no command.
    if (!p) return okReply(1);
    p.pollsLeft -= 1;
    // With pollsLeft at 3, two polls answer 0 and the third applies the command and answers 1.
    if (p.pollsLeft > 0) return okReply(0);
    // Copied onto the stored device, so the next device list shows it; removing the entry then
    // keeps later polls from applying it again.
    Object.assign(d, p.apply);
    delete pending[d.deviceid];
    return okReply(1);
  });

  // Makes the handler for either kind of rule, at a fixed 10 a page. The reply uses the names of
  // hardRecord, not those of rulePage.
  const adminRules = (kind: 'timing' | 'condition') => async (req: FastifyRequest) => {
    const list = slice(ctx)[kind];
    const size = 10;
    const page = Math.max(1, Math.floor(Number(arg(req, 'currentPage')) || 1));
    return okReply({ totalData: list.slice((page - 1) * size, page * size), totalPage: Math.ceil(list.length / size) });
  };
  app.post('/control/TimeRecord2', opts, adminRules('timing'));
  app.post('/control/getCondition2', opts, adminRules('condition'));
}
