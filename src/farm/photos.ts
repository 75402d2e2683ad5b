// The photos of the record being edited: the stored names it holds, and the way
// of a new one from the phone's chooser to a stored name (type and size
// filter, re-encoding except on iOS, upload). It counts the photos still on
// that way, so that a save tapped meanwhile can wait for their names.
import { html, nothing, type TemplateResult } from 'lit';
import { dataUrlLength } from '../platform/images.ts';
import type { Reply, Win } from '../platform/types.ts';
import { jsonOf, member } from '../shared/reply.ts';
import { task } from '../shared/ui.ts';
import type { FarmClient } from './client.ts';

export const PHOTO_NOTE = '(4张以内,总大小10M以下)';
export const UPLOAD_FAILED_TEXT = '上传失败！';

export const MAX_PHOTO_BYTES = 1024 * 1024 * 10;
export const REENCODE_THRESHOLD = 200 * 1024;
const PHOTO_SUBTYPES = ['jpeg', 'png', 'gif', 'jpg'];

/** The part of the type after "/" is jpeg, png, gif or jpg; no type is no photo. */
export function acceptedPhotoType(type: string): boolean {
  const slash = type.indexOf('/');
  return slash >= 0 && PHOTO_SUBTYPES.includes(type.slice(slash + 1));
}

export const photoSizeOk = (size: number): boolean => size <= MAX_PHOTO_BYTES;

/** The encoder quality by the data URL's length. */
export const photoQuality = (dataUrlLength: number): number => (dataUrlLength < REENCODE_THRESHOLD ? 1 : 0.5);

/** The photo upload: HTTP 200 and a JSON answer whose `data` is the stored name. */
export function uploadedName(reply: Reply): string | null {
  if (reply.status !== 200) return null;
  const data = member(jsonOf(reply), 'data');
  if (typeof data !== 'string' && typeof data !== 'number') return null;
  const name = String(data);
  return name === '' ? null : name;
}

export interface PhotoFile {
  type: string;
  size: number;
  name: string;
  lastModified: number;
}

export class RecordPhotos {
  /** the stored names, in the order they are shown and saved */
  imgLists: string[] = [];
  /** the details of the photo last sent to re-encoding */
  imgFile: PhotoFile | null = null;
  /** photos chosen and not yet re-encoded and uploaded (or failed) */
  private inFlight = 0;
  /** what runs once the last photo in flight settles: the save that waits for them */
  private waiting: (() => void) | null = null;

  constructor(
    private readonly win: Win,
    /** the client is read when it is needed: the editor has it only once it has loaded */
    private readonly client: () => FarmClient,
    /** the add tile hides at this many photos */
    private readonly limit: number | undefined,
  ) {}

  /** some chosen photo has neither its name nor has it failed */
  get pending(): boolean {
    return this.inFlight > 0;
  }

  get addTileShown(): boolean {
    return this.limit === undefined || this.imgLists.length < this.limit;
  }

  /** Runs `then` once every photo now in flight has its name or has failed. */
  whenSettled(then: () => void): void {
    this.waiting = then;
  }

  selImg(files: ArrayLike<File> | null): void {
    const file = files?.[0];
    if (!file) return;
    if (!acceptedPhotoType(file.type) || !photoSizeOk(file.size)) return;
    this.inFlight += 1;
    if (this.win.rt.device.isIOS()) {
      this.uploadImg(file, file.name);
      return;
    }
    // each photo keeps its own details, also when another is chosen before it is done
    const details: PhotoFile = { type: file.type || 'image/jpeg', size: file.size, name: file.name, lastModified: file.lastModified };
    this.imgFile = details;
    const quality = photoQuality(dataUrlLength(file.size, file.type));
    this.win.later(
      this.win.rt.images.reencode(file, details.type, quality),
      (bytes) => this.uploadImg(new File([bytes], details.name, { lastModified: details.lastModified }), details.name),
      (err) => {
        console.warn('the photo could not be re-encoded', err);
        this.settled();
      },
    );
  }

  /** One photo has its name or has failed; a waiting save goes out after the last. */
  private settled(): void {
    this.inFlight -= 1;
    const then = this.waiting;
    if (this.inFlight > 0 || !then) return;
    this.waiting = null;
    then();
  }

  uploadImg(file: Blob, name: string): void {
    this.win.later(
      this.client().upload(file, name),
      (reply) => {
        const stored = uploadedName(reply);
        if (stored !== null) this.imgLists = [...this.imgLists, stored];
        this.settled();
      },
      (err) => {
        console.warn('photo upload failed', err);
        // a waiting save closes the editor next, and a toast drawn inside it would go with it
        this.win.rt.dialogs.toast(UPLOAD_FAILED_TEXT, this.waiting ? { native: true } : { win: this.win });
        this.settled();
      },
    );
  }

  delImg(i: number): void {
    this.imgLists = this.imgLists.filter((_, j) => j !== i);
  }

  /** The photo section; `idPrefix` keeps its heading's id apart from the other pages'. */
  view(idPrefix: string): TemplateResult {
    const w = this.win;
    const client = this.client();
    return html`<section class="farm-block" aria-labelledby=${`${idPrefix}-photos`}>
      <h2 class="farm-block-title" id=${`${idPrefix}-photos`}>图片<span class="farm-note">${PHOTO_NOTE}</span></h2>
      <ul class="farm-photos">
        ${this.imgLists.map(
          (name, i) => html`<li class="farm-photo">
            <img src=${client.photo(name)} alt=${`图片${i + 1}`} />
            <button type="button" class="farm-photo-del" aria-label=${`删除图片${i + 1}`} @click=${task(w, () => this.delImg(i))}></button>
          </li>`,
        )}
        ${
          this.addTileShown
            ? html`<li><label class="farm-add-photo">+<input type="file" accept="image/*" aria-label="添加图片"
              @change=${(e: Event) => {
                const input = e.target as HTMLInputElement;
                const files = input.files ? [...input.files] : null;
                // the same photo chosen again must report a change again
                input.value = '';
                w.post(() => this.selImg(files));
              }} /></label></li>`
            : nothing
        }
      </ul>
    </section>`;
  }
}
