// Double taps on the monitoring screens: a link opens its sub-page once, and a
// control opens its picker once, so a second copy can neither tell the opener
// twice nor send a second request after the first answer.
import type { Win } from '../platform/types.ts';

/** Sub-pages open by their page name as window id; one already open is not opened again. */
export function openOnce(win: Win, page: string): void {
  const { windows } = win.rt;
  if (!windows.find(page)) windows.open(page);
}

/** One picker of a screen at a time; further asks while it is open do nothing. */
export class PickerOnce {
  private open = false;

  constructor(private readonly win: Win) {}

  ask<T>(dialog: () => Promise<T>, onAnswer: (value: T) => void | Promise<void>): void {
    if (this.open) return;
    this.open = true;
    this.win.later(
      dialog(),
      (value) => {
        this.open = false;
        return onAnswer(value);
      },
      () => {
        this.open = false;
      },
    );
  }
}
