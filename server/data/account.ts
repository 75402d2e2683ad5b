// Per-account data of the personal tab's screens, and what the version request answers.

export interface UserInfo {
  company: string;
  telman: string;
  tel: string;
  email?: string;
  address: string;
}

export interface AccountData {
  /** user information by login name; an account without an entry gets a generic one */
  info: Record<string, UserInfo>;
  /** what /fileController/versionno answers; the package it serves carries the same version */
  update: { versionno: string | number; filesize: string | number; isforceupdate: string | number };
}

export function accountData(): AccountData {
  return {
    info: {
      role5user: {
        company: '青禾智慧农业示范园',
        telman: '林晓禾',
        tel: '13800005117',
        email: 'linxh@qinghe.example',
        address: '浙江省杭州市余杭区良渚街道 88 号',
      },
      qerst: { company: '青禾果蔬合作社', telman: '周一苇', tel: '13900005117', address: '浙江省嘉兴市南湖区大桥镇 12 号' },
    },
    // the built app is 1.41, so the stand-in offers nothing until a test says otherwise
    update: { versionno: '1.41', filesize: '2.6', isforceupdate: '0' },
  };
}
