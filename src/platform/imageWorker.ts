// Re-encodes one image off the main thread: decode, draw at natural size,
// encode in the asked type at the asked quality, hand the bytes back.

interface Job {
  id: number;
  file: Blob;
  type: string;
  quality: number;
}

// typed by hand: the webworker lib would clash with the DOM lib the rest of the app compiles against
interface WorkerScope {
  onmessage: ((e: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = async (e: MessageEvent<Job>) => {
  const { id, file, type, quality } = e.data;
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context in the worker');
    ctx.drawImage(bitmap, 0, 0);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type, quality });
    const bytes = await blob.arrayBuffer();
    scope.postMessage({ id, bytes }, [bytes]);
  } catch (err) {
    scope.postMessage({ id, error: String(err) });
  }
};
