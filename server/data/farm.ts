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
  materials: Array<{ _id: string; nametwo: string }>;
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
  1: ['施肥', '灌溉', '水肥一体', '土壤改良'],
  2: ['病害防治', '虫害防治', '除草', '生物防治'],
  3: ['整形修剪', '拉枝', '环剥', '其他树体管理'],
  4: ['疏花', '疏果', '采收', '套袋'],
  5: ['育苗', '嫁接', '定植', '移栽'],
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
    { _id: 'rg03', nametwo: '露地果园', sensors: [{ sensorcode: 'S0301', sensorname: '光照强度', senval: 35210, unit: 'lux' }], devices: [] },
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
  const add = (kind: number, sort: number, day: number, region: FarmRegion, worker: string, remarks: string, extra: Partial<StoredFarmRecord> = {}) => {
    id++;
    const d = String(day).padStart(2, '0');
    records.push({
      id,
      detialsid: `DT${id}`,
      farmtype: kind,
      farmsonid: subtypeId(kind, sort),
      starttime: `2024-05-${d} 08:30:00`,
      endtime: kind === 6 ? undefined : `2024-05-${d} 17:00:00`,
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

  // kind 1: more than a page, so the list pages
  for (let i = 0; i < 13; i++) {
    add(1, (i % 4) + 1, 1 + i, i % 2 ? r2 : r1, workers[i % 4]!, `第${i + 1}次水肥作业，滴灌配合追肥。`, {
      fields: { feiliaoname: '水溶肥', usenum: String(5 + i), overrate: '100', farmitem: '' },
    });
  }
  add(2, 1, 3, r1, workers[1]!, '发现少量蚜虫，已喷施药剂。', { fields: { illorwormname: '蚜虫', materialid: '[]' } });
  add(2, 2, 9, r2, workers[2]!, '', { fields: { illorwormname: '白粉病', materialid: '[]' } });
  add(3, 1, 4, r3, workers[0]!, '冬剪后复剪，去除徒长枝。', { images: 'demo-orchard.png', fields: { overrate: '80' } });
  add(3, 4, 12, r3, workers[3]!, '拉枝角度调整到70度。', { fields: { overrate: '60', farmitem: '拉枝开角' } });
  add(4, 1, 5, r1, workers[1]!, '盛花期疏花，每序留两朵。', { images: 'demo-flowers.png', fields: { overrate: '90' } });
  add(4, 3, 15, r2, workers[2]!, '第一批果实采收，品质良好。', {
    images: 'demo-fruit.png,demo-greenhouse.png',
    fields: { overrate: '50', harvestnum: '320' },
  });
  add(4, 2, 18, r3, workers[0]!, '疏果，留单果。', { fields: { overrate: '40' } });
  add(4, 4, 20, r1, workers[3]!, '套袋完成一半，剩余明日继续。', { deleteForbidden: true, fields: { overrate: '50' } });
  add(5, 1, 6, r4, workers[3]!, '育苗盘播种。', { fields: { operaitem: 1 } });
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
      { _id: 'm01', nametwo: '吡虫啉' },
      { _id: 'm02', nametwo: '多菌灵' },
      { _id: 'm03', nametwo: '石硫合剂' },
    ],
    records,
    nextId: id + 1,
    photos,
  };
}
