// Demo data of the farm server: the seven kinds with four sub-types each
// (sorts 1 to 4), workers, regions with their sensors and devices, and records
// of every kind, some with photos, their snapshots kept as JSON text the way
// the farm server answers them.

export interface FarmSubtype {
  id: number;
  farmtype: number;
  farmnameson: string;
  farmtypesonsort: number;
}

export interface FarmSensor {
  sensorcode: string;
  sensorname: string;
  senval: number | string;
  unit: string;
}

export interface FarmDevice {
  deviceid: string | number;
  devicename: string;
  /** 0 closed, 4 paused, anything else open; numbers and texts both occur */
  devicetype: number | string;
}

export interface FarmRegion {
  _id: string;
  nametwo: string;
  sensors: FarmSensor[];
  devices: FarmDevice[];
}

/** A stored record; the list and detail add the names and the sort from the lookups. */
export interface StoredFarmRecord {
  id: number;
  detialsid: string;
  farmtype: number;
  farmsonid: number;
  starttime?: string;
  endtime?: string;
  regionid?: string;
  workname: string;
  remarks: string;
  images: string;
  monitorstatus: string;
  controlstatus: string;
  /** the kind's own fields, as sent */
  fields: Record<string, unknown>;
  /** a delete of this record is refused with HTTP 403 */
  deleteForbidden?: boolean;
}

export interface SeedPhoto {
  name: string;
  /** two RGB colours of a diagonal gradient */
  from: [number, number, number];
  to: [number, number, number];
}

export interface FarmData {
  kinds: Array<{ farmtype: number; farmname: string }>;
  subtypes: FarmSubtype[];
  workers: string[];
  regions: FarmRegion[];
  /** the materials lookup: the stores where farm supplies are kept, offered as further places */
  materials: FarmRegion[];
  records: StoredFarmRecord[];
  nextId: number;
  photos: SeedPhoto[];
}

const KIND_NAMES: Array<[number, string]> = [
  [1, '土水肥'],
  [2, '植保'],
  [3, '树体'],
  [4, '花果'],
  [5, '苗木'],
  [6, '日常巡检'],
  [7, '其他'],
];

const SUBTYPE_NAMES: Record<number, [string, string, string, string]> = {
  // kind 1: irrigation rows (1), fertiliser rows (2), progress (3), a free work item (4)
  1: ['灌溉', '施肥', '土壤改良', '其他土水肥'],
  // kind 2: sort 2 records the materials used; sort 3 has no pest rows
  2: ['病虫害监测', '药剂防治', '田园清理', '生物防治'],
  3: ['整形修剪', '拉枝', '环剥', '其他树体管理'],
  4: ['疏花', '疏果', '采收', '套袋'],
  // kind 5: sort 1 and the other sorts pick from two item lists, sort 3 types its item
  5: ['压条育苗', '扦插育苗', '其他苗木作业', '嫁接育苗'],
  6: ['早间巡检', '午间巡检', '晚间巡检', '专项巡检'],
  7: ['设施维护', '清园', '记录', '其他'],
};

export const subtypeId = (kind: number, sort: number): number => kind * 10 + sort;

export function farmData(): FarmData {
  const subtypes: FarmSubtype[] = KIND_NAMES.flatMap(([kind]) =>
    SUBTYPE_NAMES[kind]!.map((name, i) => ({ id: subtypeId(kind, i + 1), farmtype: kind, farmnameson: name, farmtypesonsort: i + 1 })),
  );
  const regions: FarmRegion[] = [
    {
      _id: 'rg01',
      nametwo: '1号日光温室',
      sensors: [
        { sensorcode: 'S0101', sensorname: '空气温度', senval: 23.6, unit: '℃' },
        { sensorcode: 'S0102', sensorname: '空气湿度', senval: 68, unit: '%' },
        { sensorcode: 'S0103', sensorname: '土壤湿度', senval: '31.2', unit: '%' },
      ],
      devices: [
        { deviceid: 'D0101', devicename: '1号电磁阀', devicetype: 1 },
        { deviceid: 'D0102', devicename: '顶窗', devicetype: '4' },
        { deviceid: 'D0103', devicename: '水泵', devicetype: 0 },
      ],
    },
    {
      _id: 'rg02',
      nametwo: '2号日光温室',
      sensors: [{ sensorcode: 'S0201', sensorname: '空气温度', senval: 21.9, unit: '℃' }],
      devices: [
        { deviceid: 2201, devicename: '侧窗', devicetype: '2' },
        { deviceid: 2202, devicename: '施肥机', devicetype: 4 },
      ],
    },
    {
      _id: 'rg03',
      nametwo: '露地果园',
      sensors: [{ sensorcode: 'S0301', sensorname: '光照强度', senval: 35210, unit: 'lux' }],
      devices: [],
    },
    { _id: 'rg04', nametwo: '育苗棚', sensors: [], devices: [] },
  ];
  const photos: SeedPhoto[] = [
    { name: 'demo-orchard.png', from: [48, 210, 161], to: [20, 90, 60] },
    { name: 'demo-flowers.png', from: [250, 190, 210], to: [200, 60, 110] },
    { name: 'demo-fruit.png', from: [252, 177, 60], to: [200, 70, 20] },
    { name: 'demo-greenhouse.png', from: [180, 220, 250], to: [40, 90, 160] },
  ];
  const snapSensors = (r: FarmRegion, n = r.sensors.length) => JSON.stringify(r.sensors.slice(0, n));
  const snapDevices = (r: FarmRegion, n = r.devices.length) =>
    JSON.stringify(r.devices.slice(0, n).map((d) => ({ deviceid: d.deviceid, devicetype: d.devicetype, devicename: d.devicename })));
  const workers = ['张建国', '李秀英', '王海', '刘芳'];

  const records: StoredFarmRecord[] = [];
  let id = 1000;
  const add = (
    kind: number,
    sort: number,
    day: number,
    region: FarmRegion,
    worker: string,
    remarks: string,
    extra: Partial<StoredFarmRecord> = {},
  ) => {
    id++;
    const d = String(day).padStart(2, '0');
    records.push({
      id,
      detialsid: `DT${id}`,
      farmtype: kind,
      farmsonid: subtypeId(kind, sort),
      starttime: `2024-05-${d} 08:30:00`,
      // the daily inspection, plant protection and nursery stock have one date only
      endtime: [2, 5, 6].includes(kind) ? undefined : `2024-05-${d} 17:00:00`,
      regionid: region._id,
      workname: worker,
      remarks,
      images: '',
      monitorstatus: snapSensors(region),
      controlstatus: snapDevices(region),
      fields: {},
      ...extra,
    });
  };
  const [r1, r2, r3, r4] = regions as [FarmRegion, FarmRegion, FarmRegion, FarmRegion];

  // kind 1: more than a page, so the list pages; each sort with its own fields
  const kind1Fields = (sort: number, i: number): Record<string, unknown> => {
    const base = { feiliaoname: '', usenum: '', overrate: '', farmitem: '' };
    if (sort === 1) return { ...base, ggway: i % 3 ? 2 : 1 };
    if (sort === 2) {
      const yxcf = JSON.stringify([{ d: String(15 + (i % 3)) }, { l: '10' }, { j: String(5 + (i % 2) * 5) }]);
      return { ...base, feiliaoname: i % 3 ? '水溶肥' : '硫酸钾复合肥', usenum: String(5 + i), yxcf, useway: 1 };
    }
    if (sort === 3) return { ...base, overrate: String(40 + i * 5) };
    return { ...base, farmitem: '深翻松土' };
  };
  for (let i = 0; i < 13; i++) {
    const sort = (i % 4) + 1;
    add(1, sort, 1 + i, i % 2 ? r2 : r1, workers[i % 4]!, `第${i + 1}次水肥作业，滴灌配合追肥。`, { fields: kind1Fields(sort, i) });
  }
  const drug = (drugname: string, drugspec: string, drugval: string, meterialcode: string) => ({
    drugname,
    drugspec,
    drugval,
    meterialcode,
  });
  add(2, 1, 3, r1, workers[1]!, '发现少量蚜虫，继续观察。', {
    fields: { illorwormtype: 1, illorwormname: '蚜虫', illorwormgrade: 2, materialid: JSON.stringify([drug('', '', '', '')]) },
  });
  add(2, 2, 9, r2, workers[2]!, '白粉病扩散，两种药剂交替喷施。', {
    images: 'demo-greenhouse.png',
    fields: {
      illorwormtype: 0,
      illorwormname: '白粉病',
      illorwormgrade: 4,
      materialid: JSON.stringify([drug('三唑酮', '20%乳油', '30ml/亩', 'WZ0012'), drug('多菌灵', '50%可湿性粉剂', '100g/亩', 'WZ0007')]),
    },
  });
  add(2, 3, 11, r3, workers[0]!, '清除病枝落叶，集中销毁。', { fields: { illorwormname: '', materialid: '[]' } });
  add(2, 4, 14, r1, workers[3]!, '释放捕食螨防治红蜘蛛。', {
    fields: { illorwormtype: 1, illorwormname: '红蜘蛛', illorwormgrade: 6, materialid: JSON.stringify([drug('', '', '', '')]) },
  });
  add(3, 1, 4, r3, workers[0]!, '冬剪后复剪，去除徒长枝。', { images: 'demo-orchard.png', fields: { overrate: '80' } });
  add(3, 4, 12, r3, workers[3]!, '拉枝角度调整到70度。', { fields: { overrate: '60', farmitem: '拉枝开角' } });
  add(4, 1, 5, r1, workers[1]!, '盛花期疏花，每序留两朵。', { images: 'demo-flowers.png', fields: { overrate: '90' } });
  add(4, 3, 15, r2, workers[2]!, '第一批果实采收，品质良好。', {
    images: 'demo-fruit.png,demo-greenhouse.png',
    fields: { overrate: '50', harvestnum: '320' },
  });
  add(4, 2, 18, r3, workers[0]!, '疏果，留单果。', { fields: { overrate: '40' } });
  add(4, 4, 20, r1, workers[3]!, '套袋完成一半，剩余明日继续。', { deleteForbidden: true, fields: { overrate: '50' } });
  const nursery = { overrate: '', harvestnum: '', selOperaitem: '' };
  add(5, 1, 6, r4, workers[3]!, '选一年生枝条做标记，准备压条。', { fields: { ...nursery, operaitem: 1 } });
  add(5, 2, 10, r4, workers[0]!, '插条生根良好，开始扦插。', { images: 'demo-orchard.png', fields: { ...nursery, operaitem: 4 } });
  add(5, 3, 13, r4, workers[1]!, '苗圃除草，补浇一次水。', { fields: { ...nursery, operaitem: '苗圃除草' } });
  add(5, 4, 17, r3, workers[2]!, '嫁接苗出圃装车。', { fields: { ...nursery, operaitem: 6 } });
  add(6, 1, 7, r1, workers[0]!, '温室早间巡检，设备运行正常。', { images: 'demo-greenhouse.png', fields: { harvestnum: '' } });
  add(6, 3, 16, r2, workers[1]!, '', { monitorstatus: 'not a list', controlstatus: '', fields: {} });
  add(7, 1, 8, r4, workers[2]!, '更换棚膜。', { fields: { farmitem: '设施维护', czfs: '人工' } });
  // an older record saved before the snapshots existed
  add(7, 2, 2, r3, workers[0]!, '清理落叶。', { monitorstatus: '[]', controlstatus: '[]', fields: { farmitem: '清园', czfs: '' } });

  return {
    kinds: KIND_NAMES.map(([farmtype, farmname]) => ({ farmtype, farmname })),
    subtypes,
    workers,
    regions,
    materials: [
      { _id: 'wh01', nametwo: '农资仓库', sensors: [], devices: [] },
      { _id: 'wh02', nametwo: '药品库', sensors: [], devices: [] },
    ],
    records,
    nextId: id + 1,
    photos,
  };
}
