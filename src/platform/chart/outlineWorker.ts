// Entry of the outline worker: traces the outlines of dense lines (see outline.ts)
// while the main thread goes on building the chart around them.
import { traceOutline, type OutlineJob } from './outline.ts';

// typed by hand: the webworker lib would clash with the DOM lib the rest of the app compiles against
interface OutlineScope {
  onmessage: ((e: MessageEvent<{ id: number; job: OutlineJob }>) => void) | null;
  postMessage(message: { id: number; path?: string; failed?: string }): void;
}

const scope = self as unknown as OutlineScope;
scope.onmessage = ({ data: { id, job } }) => {
  try {
    scope.postMessage({ id, path: traceOutline(job) });
  } catch (err) {
    scope.postMessage({ id, failed: String(err) });
  }
};
