// Images from the phone: reading a file as a data URL and re-encoding it at a
// quality. A 12-megapixel photo takes the main thread for close to a second
// when decoded and encoded through <img> and a canvas, so the re-encoding runs
// in a worker (createImageBitmap + OffscreenCanvas.convertToBlob) and falls
// back to the canvas only where a browser lacks that path. Both produce the
// bytes of the same encoder at the same quality.
import type { Images } from './types.ts';
import { WorkerJobs } from './workerJobs.ts';

/**
 * The length of the base64 data URL of a file, from its size and type alone:
 * "data:" + type + ";base64," + 4 characters per started 3 bytes. Files without
 * a type read as application/octet-stream.
 */
export function dataUrlLength(size: number, type: string): number {
  const mime = type === '' ? 'application/octet-stream' : type;
  return 'data:'.length + mime.length + ';base64,'.length + 4 * Math.ceil(size / 3);
}

/** The bytes of the base64 text after a data URL's first ",". */
export function dataUrlBytes(dataUrl: string): Uint8Array<ArrayBuffer> {
  const b64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error ?? new Error('the file could not be read'));
    r.readAsDataURL(file);
  });
}

/** The main-thread path: <img>, a canvas at natural size, toDataURL, base64 back to bytes. */
async function reencodeOnCanvas(file: Blob, type: string, quality: number): Promise<Blob> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.drawImage(img, 0, 0, img.naturalWidth, img.naturalHeight);
    return new Blob([dataUrlBytes(canvas.toDataURL(type, quality))]);
  } finally {
    URL.revokeObjectURL(url);
  }
}

interface WorkerReply {
  id: number;
  bytes?: ArrayBuffer;
  error?: string;
}

/** One worker for the app's life, started at the first photo; a worker that cannot even start fails every job, and the canvas takes over. */
class WorkerEncoder {
  private readonly jobs = new WorkerJobs<WorkerReply>(
    () => new Worker(new URL('./imageWorker.ts', import.meta.url), { type: 'module' }),
    (why) => new Error(`image worker failed: ${why}`),
  );

  get broken(): boolean {
    return this.jobs.broken;
  }

  async reencode(file: Blob, type: string, quality: number): Promise<Blob> {
    const reply = await this.jobs.send({ file, type, quality });
    if (!reply.bytes) throw new Error(reply.error ?? 'the worker could not re-encode');
    return new Blob([reply.bytes]);
  }
}

export const workerPathAvailable = (): boolean =>
  typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap === 'function';

export class BrowserImages implements Images {
  private encoder = new WorkerEncoder();

  async reencode(file: Blob, type: string, quality: number): Promise<Blob> {
    if (workerPathAvailable() && !this.encoder.broken) {
      try {
        return await this.encoder.reencode(file, type, quality);
      } catch (err) {
        // e.g. a browser whose workers lack OffscreenCanvas encoding
        console.warn('re-encoding in the worker failed; using the canvas', err);
      }
    }
    return reencodeOnCanvas(file, type, quality);
  }

  readDataUrl(file: Blob): Promise<string> {
    return readDataUrl(file);
  }
}
