// What the sweeps against answers no server should send share: fake timers, a
// watch on console.error (a "task failed" there is a crash), and a driver that
// answers every dialog and taps every control of a window.
import { afterEach, beforeEach, vi } from 'vitest';
import type { FakeRuntime, RecordedDialog } from '../src/platform/fake.ts';

/** Registers the sweep's set-up; `errors()` is the console.error spy of the running test. */
export function hostileSetup(runtime: () => FakeRuntime | undefined): { errors: () => ReturnType<typeof vi.spyOn> } {
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    vi.useFakeTimers();
    errors = vi.spyOn(console, 'error');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    runtime()?.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return { errors: () => errors };
}

export type DialogAnswer = (d: RecordedDialog<unknown>) => unknown;
const firstButton: DialogAnswer = () => 0;

/** Answers whatever dialogs open, moving time on, until the screen has settled. */
export async function answerAll(t: FakeRuntime, answer: DialogAnswer = firstButton): Promise<void> {
  for (let i = 0; i < 5; i++) {
    for (const d of t.dialogs.open()) d.answer(answer(d));
    await t.advance(1000);
  }
}

/** Taps every enabled control the selector finds in a window, answering what each tap asks. */
export async function tapAll(t: FakeRuntime, winId: string, selector: string, answer?: DialogAnswer): Promise<void> {
  const el = t.find(winId)?.element;
  for (const b of [...(el?.querySelectorAll<HTMLElement>(selector) ?? [])]) {
    if ((b as HTMLButtonElement).disabled || !b.isConnected) continue;
    b.click();
    await t.idle();
    await answerAll(t, answer);
  }
}
