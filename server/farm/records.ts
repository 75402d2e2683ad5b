// Farm-server routes for farm records, their lookups and their photos, every
// one behind the bearer guard. Uploaded photos go into the folder that the
// images listener serves under /pdr/, so a stored name appended to the image
// base address fetches the photo.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import type { FarmData, FarmRegion, SeedPhoto, StoredFarmRecord } from '../data/farm.ts';
import { requireBearer } from './auth.ts';

const P = '/vupanquel';

/**
 * Carries the outcome in `code`: a handler that returns this without calling reply.code answers
 * HTTP 200 even for a refusal. Undefined data becomes null, since JSON would otherwise drop the
 * member.
 */
const ok = (data?: unknown) => ({ code: 200, msg: '成功', data: data ?? null });
const fail = (msg: string, code = 500) => ({ code, msg, data: null });

/**
 * Compares ids as text, so 12 in the data matches "12" from a query. A null or undefined on either
 * side matches nothing, so a request that leaves an id out never finds a record that lacks one.
 */
const same = (a: unknown, b: unknown) => a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
/**
 * A missing parameter, or one repeated and so parsed as an array, reads as ''. The list route
 * takes '' to mean "no filter".
 */
const q = (req: FastifyRequest, name: string): string => {
  const v = (req.query as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v : '';
};
/**
 * Null turns into '', so a body field sent as null clears the stored text instead of saving the
 * word "null".
 */
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The fields a save may set besides the common ones; the server's own (kind, names, sort, keys) are never taken. */
const KIND_FIELDS = [
  'overrate',
  'harvestnum',
  'farmitem',
  'czfs',
  'operaitem',
  'selOperaitem',
  'feiliaoname',
  'yxcf',
  'usenum',
  'useway',
  'ggway',
  'illorwormtype',
  'illorwormname',
  'illorwormgrade',
  'materialid',
];

/** The places a record may name: the regions, and the stores that the materials lookup offers beside them. */
const places = (data: FarmData): FarmRegion[] => [...data.regions, ...data.materials];

/** A record as the list and the detail answer it. */
function present(data: FarmData, r: StoredFarmRecord): Record<string, unknown> {
  const sub = data.subtypes.find((s) => s.id === r.farmsonid);
  // The region name is looked up at answer time, so a renamed region shows on old records too,
  // unlike the sensor and device snapshots, which stay as saved.
  const region = places(data).find((g) => g._id === r.regionid);
  // The kind's own fields are spread first, so the members named below win over any of the same
  // name. Times that were never set are left out rather than sent empty.
  return {
    ...r.fields,
    id: r.id,
    detialsid: r.detialsid,
    farmtype: r.farmtype,
    farmsonid: r.farmsonid,
    farmnameson: sub?.farmnameson ?? '',
    farmtypesonsort: sub?.farmtypesonsort ?? 1,
    ...(r.starttime !== undefined ? { starttime: r.starttime } : {}),
    ...(r.endtime !== undefined ? { endtime: r.endtime } : {}),
    regionid: r.regionid ?? '',
    regionname: region?.nametwo ?? '',
    workname: r.workname,
    remarks: r.remarks,
    images: r.images,
    monitorstatus: r.monitorstatus,
    controlstatus: r.controlstatus,
  };
}

/** The app sends the chosen codes joined by ","; the server keeps what they read at that moment. */
function snapshots(
  region: FarmRegion | undefined,
  sensorCodes: string,
  deviceIds: string,
): { monitorstatus: string; controlstatus: string } {
  // Splitting '' gives one empty string; the filter drops it, so "nothing chosen" yields no codes.
  const codes = sensorCodes.split(',').filter(Boolean);
  const ids = deviceIds.split(',').filter(Boolean);
  // Codes that the region does not have are dropped, and the result follows the region's order,
  // not the order sent. Without a region both lists come out as '[]'.
  const sensors = (region?.sensors ?? []).filter((s) => codes.some((c) => same(c, s.sensorcode)));
  const devices = (region?.devices ?? [])
    .filter((d) => ids.some((i) => same(i, d.deviceid)))
    .map((d) => ({ deviceid: d.deviceid, devicetype: d.devicetype, devicename: d.devicename }));
  return { monitorstatus: JSON.stringify(sensors), controlstatus: JSON.stringify(devices) };
}

/** A snapshot list sent back as it was read (the editor could not show those chips) is kept as it is. */
function sentBack(v: unknown): string | null {
  // Returns the text untouched if it parses to an array. A code list such as "s1,s2" fails to
  // parse, and a lone numeric code such as "12" parses to a number; both give null, which makes
  // applyBody take a fresh snapshot.
  if (typeof v !== 'string') return null;
  try {
    return Array.isArray(JSON.parse(v)) ? v : null;
  } catch {
    return null;
  }
}

/**
 * Shared by create and update. The `in` tests tell an absent field, which keeps its stored value,
 * from one sent empty or null, which clears it.
 */
function applyBody(data: FarmData, rec: StoredFarmRecord, body: Record<string, unknown>): void {
  if ('starttime' in body) rec.starttime = str(body.starttime);
  if ('endtime' in body) rec.endtime = str(body.endtime);
  if ('regionid' in body) rec.regionid = str(body.regionid);
  if ('workname' in body) rec.workname = str(body.workname);
  if ('remarks' in body) rec.remarks = str(body.remarks);
  if ('images' in body) rec.images = str(body.images);
  // These values keep their JSON type; they do not pass through str.
  for (const key of KIND_FIELDS) if (key in body) rec.fields[key] = body[key];
  // Has to come after regionid is applied, so that the codes are resolved against the region now
  // chosen and not the former one.
  const region = places(data).find((g) => g._id === rec.regionid);
  const taken = snapshots(region, str(body.monitorstatus), str(body.controlstatus));
  // Unlike the fields above, both statuses are rewritten on each call: a JSON list stays as sent,
  // anything else is resolved as codes, and no codes give '[]'.
  rec.monitorstatus = sentBack(body.monitorstatus) ?? taken.monitorstatus;
  rec.controlstatus = sentBack(body.controlstatus) ?? taken.controlstatus;
}

// ---- seeded photos: small gradient PNGs, written without any image library ----

function chunk(type: string, body: Buffer): Buffer {
  // The PNG chunk layout is length, type, body, checksum. The length counts the body alone, while
  // the checksum covers type and body together.
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length);
  const tb = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  // writeUInt32BE throws on a negative number; the shift keeps the checksum in the unsigned 32-bit
  // range.
  crc.writeUInt32BE(crc32(tb) >>> 0);
  return Buffer.concat([len, tb, crc]);
}

export function gradientPng(p: SeedPhoto, width = 160, height = 120): Buffer {
  // Each row takes three bytes a pixel plus one leading filter byte: at 160 by 120 that is 481 *
  // 120 = 57720 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    // Filter type 0 means the row's bytes are stored as they are.
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      // Runs diagonally from 0 at the top left to just below 1 at the bottom right. At x 80, y 60
      // of 160 by 120 it is 0.5, so a channel going from 10 to 110 gets 60.
      const t = (x / width + y / height) / 2;
      for (let c = 0; c < 3; c++) raw[row + 1 + x * 3 + c] = Math.round(p.from[c]! + (p.to[c]! - p.from[c]!) * t);
    }
  }
  // Bytes 10 to 12 stay 0 from the allocation: deflate compression, standard filtering, no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function seedPhotos(ctx: ServerContext): void {
  for (const p of ctx.data.farm.photos ?? []) writeFileSync(join(ctx.imageDir, p.name), gradientPng(p));
}

/** A stored name of our own: nothing of the uploaded file name reaches the path but a short extension. */
export function storedName(filename: string, now = Date.now()): string {
  // Takes the last extension alone, at most five letters or digits: "a.tar.GZ" gives "gz", and a
  // name without a fitting one gets "jpg".
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(filename);
  const ext = m ? m[1]!.toLowerCase() : 'jpg';
  // The eight random hex digits keep uploads of the same millisecond apart.
  return `${now}${randomBytes(4).toString('hex')}.${ext}`;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  seedPhotos(ctx);
  // A reset replaces ctx.data before it runs these callbacks, so the photos written again are
  // those of the fresh data.
  ctx.onReset.push(() => seedPhotos(ctx));
  // Read anew by each handler, because a reset swaps ctx.data; an object captured here would go
  // stale.
  const farm = () => ctx.data.farm;

  // Fastify keeps a hook inside the scope that adds it, so the bearer check covers the routes
  // below and leaves the rest of the listener alone.
  void app.register(async (scope) => {
    scope.addHook('preHandler', requireBearer(ctx));

    scope.get(`${P}/farm`, async (req) => {
      const data = farm();
      // Defaults to kind 1; text that is no number becomes NaN, equals no farmtype and gives an
      // empty list.
      const kind = Number(q(req, 'farmType') || 1);
      const page = Math.max(1, Math.floor(Number(q(req, 'page')) || 1));
      // Kept within 1 to 100: "250" gives 100, while a missing size, text or "0" gives 10.
      const size = Math.max(1, Math.min(100, Math.floor(Number(q(req, 'size')) || 10)));
      const regionid = q(req, 'regionid');
      const farmsonid = q(req, 'farmsonid');
      const workname = q(req, 'workname');
      // The filters yield a new array, so sorting newest first leaves data.records in its own
      // order. `total` counts the matches before the page is cut.
      const rows = data.records
        .filter((r) => r.farmtype === kind)
        .filter((r) => !regionid || same(r.regionid, regionid))
        .filter((r) => !farmsonid || same(r.farmsonid, farmsonid))
        .filter((r) => !workname || r.workname === workname)
        .sort((a, b) => b.id - a.id);
      return ok({ list: rows.slice((page - 1) * size, page * size).map((r) => present(data, r)), total: rows.length, page, size });
    });

    scope.get(`${P}/farm/getFarmTypeAll`, async () => ok(farm().kinds));

    scope.get(`${P}/farm/getFarmTypeSonByFarmType`, async (req) => {
      const kind = q(req, 'farmType');
      return ok(
        farm()
          .subtypes.filter((s) => same(s.farmtype, kind))
          .map(({ id, farmnameson, farmtypesonsort }) => ({ id, farmnameson, farmtypesonsort })),
      );
    });

    scope.get(`${P}/farm/getWorknameSelect`, async () => ok(farm().workers.map((workname) => ({ workname }))));

    scope.get(`${P}/warn/getRegionSelectByParkid`, async () => ok(farm().regions.map(({ _id, nametwo }) => ({ _id, nametwo }))));

    scope.get(`${P}/sensors/sensor/getSensorSelectByRegionid`, async (req) => {
      // Searches the stores as well as the regions, because a record may name either; an unknown
      // id answers an empty list, not a failure.
      const region = places(farm()).find((g) => same(g._id, q(req, 'regionid')));
      return ok((region?.sensors ?? []).map(({ sensorcode, sensorname }) => ({ sensorcode, sensorname })));
    });

    scope.get(`${P}/control/getControlSelectByRegionid`, async (req) => {
      const region = places(farm()).find((g) => same(g._id, q(req, 'regionid')));
      return ok((region?.devices ?? []).map(({ deviceid, devicename }) => ({ deviceid, devicename })));
    });

    scope.get(`${P}/farm/getFarmDetialsByDetialsid`, async (req) => {
      const data = farm();
      const rec = data.records.find((r) => same(r.detialsid, q(req, 'detialsId')));
      // A list of one record or none; an unknown id is no error here.
      return ok(rec ? [present(data, rec)] : []);
    });

    scope.get(`${P}/farm/getFarmMaterialByMaterialid`, async () => ok(farm().materials.map(({ _id, nametwo }) => ({ _id, nametwo }))));

    scope.post(`${P}/farm`, async (req) => {
      const data = farm();
      const body = (req.body ?? {}) as Record<string, unknown>;
      // Must precede the `in` test, which throws on a string body; arrays need their own check
      // since their typeof is "object" too.
      if (typeof body !== 'object' || Array.isArray(body)) return fail('请求格式错误', 400);
      if ('id' in body) return fail('新增记录不能带id', 400);
      // the body carries no kind: the sub-type names it
      const sub = data.subtypes.find((s) => same(s.id, body.farmsonid));
      if (!sub) return fail('农事类型不存在', 400);
      if (!str(body.workname)) return fail('操作人不能为空', 400);
      // Taken after the checks, so a refused request uses up no number.
      const id = data.nextId++;
      const rec: StoredFarmRecord = {
        id,
        detialsid: `DT${id}`,
        farmtype: sub.farmtype,
        farmsonid: sub.id,
        workname: '',
        remarks: '',
        images: '',
        monitorstatus: '[]',
        controlstatus: '[]',
        fields: {},
      };
      applyBody(data, rec, body);
      data.records.push(rec);
      return ok();
    });

    scope.put(`${P}/farm/updateFarmDetialsById`, async (req) => {
      const data = farm();
      const body = (req.body ?? {}) as Record<string, unknown>;
      const rec = data.records.find((r) => same(r.id, body.id));
      if (!rec) return fail('记录不存在', 404);
      const sub = data.subtypes.find((s) => same(s.id, body.farmsonid));
      // a sub-type of another kind would move the record out of its kind
      if (sub && sub.farmtype === rec.farmtype) rec.farmsonid = sub.id;
      applyBody(data, rec, body);
      return ok();
    });

    scope.delete(`${P}/farm/deleteFarmDetialsById/:id`, async (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      const data = farm();
      const rec = data.records.find((r) => same(r.id, req.params.id));
      if (!rec) return fail('记录不存在', 404);
      // Sets the HTTP status as well as the code, while the missing record above answers HTTP 200
      // with code 404 in the body.
      if (rec.deleteForbidden) return reply.code(403).send(fail('暂无权限', 403));
      data.records = data.records.filter((r) => r !== rec);
      return ok();
    });

    scope.post(`${P}/farm/uploadImage`, async (req, reply) => {
      const part = await req.file();
      // With no file part at all `part` is undefined, and the optional chaining leads it to the
      // same refusal as a wrong field name.
      if (part?.fieldname !== 'file') return reply.code(400).send(fail('缺少文件', 400));
      const bytes = await part.toBuffer();
      const name = storedName(part.filename ?? '');
      // Written synchronously, so the photo can be fetched as soon as the client learns its name.
      writeFileSync(join(ctx.imageDir, name), bytes);
      return ok(name);
    });
  });
}
