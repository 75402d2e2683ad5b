// Which part of a tall block lies inside the view of the element that scrolls
// it, so that a screen draws only the rows there. The page scrolls as one, so a
// long table never becomes a scroll box of its own that traps a swipe at its
// end; its rows are windowed against the page's scroll instead.
import { ref } from 'lit/directives/ref.js';

export interface Span {
  /** px from the block's top to the top of the view; negative while the block starts below it */
  top: number;
  /** the view's height, px */
  height: number;
}

export class ScrollView {
  private el: HTMLElement | null = null;
  private content: Element | null = null;
  private readonly ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.changed());
  private readonly onScroll = () => this.changed();

  /** `changed` runs on every scroll of the view and whenever the view or its content changes size. */
  constructor(private readonly changed: () => void) {}

  /** Binds the element that scrolls: `<main ${view.scroller()}>`. */
  scroller() {
    return ref((el) => this.attach((el as HTMLElement | undefined) ?? null));
  }

  /** Binds the element that holds the blocks, whose size changes as they come and go. */
  contents() {
    return ref((el) => {
      if (this.content) this.ro?.unobserve(this.content);
      this.content = el ?? null;
      if (this.content) this.ro?.observe(this.content);
    });
  }

  private attach(el: HTMLElement | null): void {
    if (el === this.el) return;
    if (this.el) {
      this.el.removeEventListener('scroll', this.onScroll);
      this.ro?.unobserve(this.el);
    }
    this.el = el;
    if (el) {
      el.addEventListener('scroll', this.onScroll, { passive: true });
      this.ro?.observe(el);
    }
  }

  /** How far below the top of the scrolled content `block` starts, px, whatever the scroll; null before both are laid out. */
  offset(block: Element | undefined | null): number | null {
    const el = this.el;
    if (!el || !block?.isConnected || el.clientHeight === 0) return null;
    return block.getBoundingClientRect().top - el.getBoundingClientRect().top - el.clientTop + el.scrollTop;
  }

  /** Where the view stands over a block that starts `offset` px below the top of the content (see `offset`); null before it is laid out. */
  spanAt(offset: number): Span | null {
    const el = this.el;
    if (!el || el.clientHeight === 0) return null;
    return { top: el.scrollTop - offset, height: el.clientHeight };
  }

  /** Where the view stands over `block`; null before both are laid out. */
  span(block: Element | undefined | null): Span | null {
    const el = this.el;
    if (!el || !block?.isConnected || el.clientHeight === 0) return null;
    return { top: el.getBoundingClientRect().top + el.clientTop - block.getBoundingClientRect().top, height: el.clientHeight };
  }

  dispose(): void {
    this.attach(null);
    this.ro?.disconnect();
  }
}
