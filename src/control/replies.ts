// The control lists' replies, read where the reply worker can take them: a
// reply read on this thread is three of its tasks (the headers, the body, the
// end), each queued behind whatever the screen is drawing; through the worker it
// is one message, and the next request of a chain leaves from there at once.
// Every shaper reads the body exactly as the screens did on this thread.
import type { Json, Reply, RequestSpec, Shaper, Win } from '../platform/types.ts';
import { NOT_JSON } from '../platform/types.ts';
import { codeOk, dataList, lookupList, member } from '../shared/reply.ts';
import { text } from '../shared/text.ts';
import { type DeviceRecord, parseDevice } from './devices.ts';
import { sameValue } from '../shared/compare.ts';
import { pagedData } from './pageReply.ts';

/** A parsed body as the reply readers take it; they read its `code` and members, never its status. */
const asReply = (json: Json): Reply => ({ status: 200, ok: true, text: '', json });

/** The first element of a `data` list answered with code 200; undefined without one. */
export const FIRST_OF_LIST: Shaper<unknown> = {
  name: 'control-first',
  shape: (json) => lookupList(asReply(json))?.[0] ?? undefined,
};

/** The device list: whether `code` was 200, and its devices when `data` is a list. */
export interface DeviceListAnswer {
  ok: boolean;
  devices: DeviceRecord[] | null;
}
export const DEVICE_LIST: Shaper<DeviceListAnswer> = {
  name: 'control-devices',
  shape: (json) => {
    const reply = asReply(json);
    return { ok: codeOk(reply), devices: dataList(reply)?.map(parseDevice) ?? null };
  },
};

/** The kind of control a record's `missiontype` names. */
export function missionLabel(missiontype: unknown): string {
  return sameValue(missiontype, '1')
    ? '定时控制'
    : sameValue(missiontype, '2')
      ? '条件控制'
      : sameValue(missiontype, '3')
        ? '普通控制'
        : '';
}

const OPERATIONS = ['开启', '关闭', '正转', '反转', '暂停'];
/** The operation a job code names; the device's own direction names play no part. */
export function operationLabel(jobtype: unknown): string {
  return OPERATIONS.find((_, i) => sameValue(jobtype, String(i))) ?? '';
}

/** One page of a device's control records, or null when the answer holds no row list. */
export interface RecordsAnswer {
  pages: number;
  rows: Array<{ label: string; operation: string; username: string }>;
}
export const RECORDS_PAGE: Shaper<RecordsAnswer | null> = {
  name: 'control-records',
  shape: (json) => {
    const page = pagedData(asReply(json), 'totalData', 'totalPage');
    return (
      page && {
        pages: page.pages,
        rows: page.rows.map((r) => ({
          label: missionLabel(member(r, 'missiontype')),
          operation: operationLabel(member(r, 'jobtype')),
          username: text(member(r, 'username')),
        })),
      }
    );
  },
};

export const CONTROL_REPLIES: ReadonlyArray<Shaper<unknown>> = [FIRST_OF_LIST, DEVICE_LIST, RECORDS_PAGE];

/**
 * A form posted and its reply shaped, off this thread where it can be. A body
 * that is no JSON reads as JSON null does: no code, no members. Rejects as the
 * request does when no answer came.
 */
export async function postShaped<T>(win: Win, url: string, form: Array<[string, string]>, shaper: Shaper<T>): Promise<T> {
  const spec: RequestSpec = { method: 'POST', url, form };
  const { value } = await win.rt.http.shaped(spec, shaper);
  return value === NOT_JSON ? shaper.shape(null) : value;
}
