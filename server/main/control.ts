// Main-server routes of the control subsystem: parks, regions, devices, manual
// and fertigation commands, timing and condition rules. Commands change the
// stored state, so a reloaded list shows what the command did.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import type { ControlData, ControlDevice, Rule } from '../data/control.ts';
import { field } from '../http.ts';
import { requireSession } from './session.ts';

const okReply = (data: unknown = null, msg = '操作成功') => ({ code: 200, msg, data });
const failReply = (msg: string, code = 500) => ({ code, msg, data: null });

/** The slice with every member present, whatever a scenario stored. */
function slice(ctx: ServerContext): ControlData {
  const c = (ctx.data.control ?? {}) as Partial<ControlData>;
  return {
    parks: Array.isArray(c.parks) ? c.parks : [],
    regions: c.regions ?? {},
    devices: c.devices ?? {},
    timing: Array.isArray(c.timing) ? c.timing : [],
    condition: Array.isArray(c.condition) ? c.condition : [],
    details: c.details ?? {},
    legacyNodes: c.legacyNodes ?? {},
  };
}

/** A field of the form body or, for GET, of the query. */
const arg = (req: FastifyRequest, name: string): string | undefined => field(req.method === 'GET' ? req.query : req.body, name);

function findDevice(c: ControlData, deviceid: string): ControlDevice | undefined {
  for (const list of Object.values(c.devices)) {
    const d = Array.isArray(list) ? list.find((x) => String(x.deviceid) === deviceid) : undefined;
    if (d) return d;
  }
  return undefined;
}

const connected = (d: ControlDevice) => ['0', '1', '2', '3', '4'].includes(String(d.devicetype));
/** job code → the state the device reports afterwards */
const STATE_AFTER: Record<string, string> = { '0': '1', '1': '0', '2': '2', '3': '3', '4': '4' };

function rulePage(list: Rule[], req: FastifyRequest) {
  const page = Math.max(1, Math.floor(Number(arg(req, 'page')) || 1));
  const size = Math.max(1, Math.floor(Number(arg(req, 'size')) || 9));
  const pages = Math.ceil(list.length / size);
  return okReply({ list: list.slice((page - 1) * size, page * size), pages, total: list.length, page, size });
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const opts = { preHandler: requireSession(ctx) };

  app.post('/control/getArea1', opts, async () => okReply(slice(ctx).parks));

  app.post('/control/getArea2', opts, async (req) => okReply(slice(ctx).regions[arg(req, 'areaoneid') ?? ''] ?? []));

  app.post('/control/HomePage2', opts, async (req) => okReply(slice(ctx).devices[arg(req, 'areatwoid') ?? ''] ?? []));

  app.post('/control/manualcontrol', opts, async (req) => {
    const c = slice(ctx);
    const deviceid = arg(req, 'deviceid') ?? '';
    const jobtype = arg(req, 'jobtype') ?? '';
    let msg: unknown;
    try {
      msg = JSON.parse(arg(req, 'msg') ?? '');
    } catch {
      return failReply('指令格式错误');
    }
    const data = field(msg, 'Func') === '404' ? (msg as { Data?: unknown }).Data : undefined;
    if (!data || field(data, 'devid') !== deviceid) return failReply('指令格式错误');
    const d = findDevice(c, deviceid);
    if (!d) return failReply('设备不存在');
    if (!connected(d)) return failReply('设备已断开，无法控制');
    const next = STATE_AFTER[jobtype];
    if (next === undefined) return failReply('未知的控制类型');
    d.devicetype = next;
    return okReply();
  });

  app.get('/liquidManure/manualcontrol', opts, async (req) => {
    const d = findDevice(slice(ctx), arg(req, 'deviceId') ?? '');
    const master = arg(req, 'deviceSwitchMaster') ?? '';
    const tap = arg(req, 'deviceSwitchTap') ?? '';
    if (!d) return failReply('施肥机不存在');
    if (!/^[01]{4}$/.test(master) || !/^[01]{16}$/.test(tap)) return failReply('指令格式错误');
    d.devicetype = master === '1001' ? '1' : '0';
    return okReply();
  });

  app.get('/liquidManure/editDevicetype', opts, async (req) => {
    const d = findDevice(slice(ctx), arg(req, 'deviceId') ?? '');
    const type = arg(req, 'deviceType');
    if (!d) return failReply('阀门不存在');
    if (type !== '0' && type !== '1') return failReply('状态错误');
    d.devicetype = type;
    return okReply();
  });

  app.get('/control/TimeRecord3', opts, async (req) => rulePage(slice(ctx).timing, req));
  app.get('/control/getCondition3', opts, async (req) => rulePage(slice(ctx).condition, req));

  const detail = (kind: 'timing' | 'condition') => async (req: FastifyRequest) => {
    const c = slice(ctx);
    const name = arg(req, 'jobname') ?? '';
    const d = c[kind].some((r) => r.jobname === name) ? c.details[name] : undefined;
    return d ? okReply(d) : failReply('无此记录');
  };
  app.post('/control/examine', opts, detail('timing'));
  app.post('/control/examine2', opts, detail('condition'));

  const ruleOf = (req: FastifyRequest): Rule | undefined => {
    const c = slice(ctx);
    const list = arg(req, 'missiontype') === '2' ? c.condition : arg(req, 'missiontype') === '1' ? c.timing : [];
    return list.find((r) => r.jobname === arg(req, 'jobname'));
  };
  app.post('/control/closeType', opts, async (req) => {
    const r = ruleOf(req);
    if (!r) return failReply(JSON.stringify({ message: '该智能控制不存在' }));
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
    const c = ctx.data.control as ControlData;
    const name = arg(req, 'jobname') ?? '';
    const before = (c.timing?.length ?? 0) + (c.condition?.length ?? 0);
    if (Array.isArray(c.timing)) c.timing = c.timing.filter((r) => r.jobname !== name);
    if (Array.isArray(c.condition)) c.condition = c.condition.filter((r) => r.jobname !== name);
    if ((c.timing?.length ?? 0) + (c.condition?.length ?? 0) === before) return failReply('删除失败，该智能控制不存在');
    if (c.details) delete c.details[name];
    return okReply();
  });

  app.get('/controlController/getDeviceInfoList2', opts, async (req) => {
    const nodes = slice(ctx).legacyNodes[arg(req, 'uri') ?? ''];
    return Array.isArray(nodes) && nodes.length ? nodes : -1;
  });
}
