// The farm screens' test set-up: a fake runtime of the farm pages that knows
// the farm servers and holds a farm token, the sub-types every kind answers,
// and an editor opened the way the list and the detail open one.
import { createFakeRuntime, type FakeRuntime } from '../src/platform/fake.ts';
import type { RecordEditor } from '../src/farm/editor.ts';
import { farmPages } from '../src/farm/pages.ts';

export const FARM = 'http://farm.test';
export const SUBS = '/vupanquel/farm/getFarmTypeSonByFarmType';

/** The farm pages on a fake runtime whose protected store holds the token "tok1". */
export async function farmRuntime(): Promise<FakeRuntime> {
  const t = createFakeRuntime(farmPages, { farmServer: FARM, farmImages: 'http://img.test/pdr/' });
  await t.stores.protected.set('farmToken', 'tok1');
  return t;
}

/** A kind's sub-types of the sorts 1 to 4, their ids kind × 10 + sort. */
export const subtypes = (kind: number) =>
  [1, 2, 3, 4].map((s) => ({ id: kind * 10 + s, farmnameson: `类型${kind}-${s}`, farmtypesonsort: s }));

/** Each kind's sub-types by the kind asked for; new and edited records save. */
export function answerSubtypesAndSaves(t: FakeRuntime): void {
  t.http.on(`GET ${SUBS}`, (r) => ({ json: { code: 200, data: subtypes(Number(r.query.get('farmType'))) } }));
  t.http.on('POST /vupanquel/farm', { json: { code: 200 } });
  t.http.on('PUT /vupanquel/farm/updateFarmDetialsById', { json: { code: 200 } });
}

/** Screen helpers on whichever runtime `current` gives when they are called. */
export function farmScreens(current: () => FakeRuntime) {
  return {
    /** Stores the kind (and the sort, when given) as the list does, then opens the editor, for `detailData` when given. */
    async openEditor(page: string, kind: number, detailData?: Record<string, unknown>, sort?: string): Promise<RecordEditor> {
      const t = current();
      t.stores.runtime.set('farmType', String(kind));
      if (sort !== undefined) t.stores.runtime.set('curFarmSonType', sort);
      t.open(page, { id: page, extras: detailData ? { detailData } : {} });
      await t.idle();
      return t.screen<RecordEditor>(page);
    },
    /** The row labels, top to bottom. */
    labels: () => [...current().host.querySelectorAll('.farm-cells .cell-label')].map((e) => e.textContent),
  };
}
