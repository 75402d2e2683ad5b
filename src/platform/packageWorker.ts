// Unpacks and checks a resource package off the main thread: inflating a few
// megabytes takes long enough to freeze taps and scrolling if done on it.
import { readPackage } from './package.ts';

interface Job {
  zip: ArrayBuffer;
  maxBytes: number;
}

// typed by hand: the webworker lib would clash with the DOM lib the rest of the app compiles against
interface WorkerScope {
  onmessage: ((e: MessageEvent<Job>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = (e: MessageEvent<Job>) => {
  try {
    const pkg = readPackage(new Uint8Array(e.data.zip), e.data.maxBytes);
    const buffers = new Set<ArrayBuffer>(pkg.entries.map((x) => x.bytes.buffer as ArrayBuffer));
    scope.postMessage({ pkg }, [...buffers]);
  } catch (err) {
    scope.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
};
