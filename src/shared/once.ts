// Double taps: a screen asks one picker or confirm at a time, so a second tap
// can neither stack a second dialog nor send a second request after the first answer.
import type { Win } from '../platform/types.ts';

/** One dialog of a screen at a time; further asks while it is open do nothing. */
export class PickerOnce {
  private open = false;

  constructor(private readonly win: Win) {}

  get asking(): boolean {
    return this.open;
  }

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

/** A confirm whose action runs once per "确认" (the first button). */
export class ConfirmOnce {
  private readonly gate: PickerOnce;

  constructor(private readonly win: Win) {
    this.gate = new PickerOnce(win);
  }

  get asking(): boolean {
    return this.gate.asking;
  }

  ask(text: string, onConfirm: () => void | Promise<void>, opts: { buttons?: string[]; title?: string } = {}): void {
    this.gate.ask(
      () => this.win.rt.dialogs.confirm(text, opts.buttons ?? ['确认', '取消'], opts.title === undefined ? {} : { title: opts.title }),
      (i) => (i === 0 ? onConfirm() : undefined),
    );
  }
}
