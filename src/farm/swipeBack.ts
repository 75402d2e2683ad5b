// A right swipe closes a farm editor or detail as the back key does. A swipe
// that begins in the photo slider turns the slider instead, and a mostly
// vertical one is a scroll.
import type { Win } from '../platform/types.ts';

const MIN_DX = 80;

export class SwipeBack {
  private start: { x: number; y: number } | null = null;

  constructor(private readonly win: Win) {}

  readonly onStart = (e: TouchEvent): void => {
    const touch = e.touches[0];
    const target = e.target as Element | null;
    this.start = touch && !target?.closest?.('.slider') ? { x: touch.clientX, y: touch.clientY } : null;
  };

  readonly onEnd = (e: TouchEvent): void => {
    const s = this.start;
    this.start = null;
    const touch = e.changedTouches[0];
    if (!s || !touch) return;
    const dx = touch.clientX - s.x;
    if (dx > MIN_DX && dx > 2 * Math.abs(touch.clientY - s.y)) this.win.backKey();
  };
}
