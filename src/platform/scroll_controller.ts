// A handle on one scrolling view: attach it through `ref`, then read or move
// its offset.

export class ScrollController {
  private element: HTMLElement | null = null;

  /** Give this as the scrolling element's ref. */
  readonly ref = (element: HTMLElement | null): void => {
    this.element = element;
  };

  get hasClients(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  jumpTo(offset: number): void {
    if (this.element !== null) this.element.scrollTop = offset;
  }

  animateTo(offset: number): void {
    this.element?.scrollTo({ top: offset, behavior: "smooth" });
  }
}
