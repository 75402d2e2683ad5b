// A confirm that a double tap cannot ask twice: while it is open further asks do
// nothing, and the action runs once per "确认".
import type { Win } from '../platform/types.ts';

export class ConfirmOnce {
  private open = false;

  constructor(private readonly win: Win) {}

  get asking(): boolean {
    return this.open;
  }

  ask(text: string, onConfirm: () => void | Promise<void>, opts: { buttons?: string[]; title?: string } = {}): void {
    if (this.open) return;
    this.open = true;
    this.win.later(
      this.win.rt.dialogs.confirm(text, opts.buttons ?? ['确认', '取消'], opts.title === undefined ? {} : { title: opts.title }),
      (i) => {
        this.open = false;
        if (i === 0) return onConfirm();
      },
      () => {
        this.open = false;
      },
    );
  }
}
