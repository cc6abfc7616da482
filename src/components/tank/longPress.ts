/**
 * A long press on a list row of the tank pages, ignored while the list
 * scrolls. The tap that ends a long press is swallowed, so it does not open
 * the row's editor as well; a new press starts afresh, so the tap after it
 * is its own tap.
 */

/** How long a finger rests on a row before it counts as a long press, ms. */
export const LONG_PRESS_MS = 600

export class LongPress {
  private timer: ReturnType<typeof setTimeout> | null = null
  private fired = false

  /**
   * `scrollFlag` holds whether the list scrolls; a page passes its own ref
   * when it shows that state, otherwise the press keeps it.
   */
  constructor(
    private readonly onLongPress: (index: number) => void,
    private readonly scrollFlag: { value: boolean } = { value: false },
  ) {}

  get scrolling(): boolean {
    return this.scrollFlag.value
  }

  set scrolling(value: boolean) {
    this.scrollFlag.value = value
  }

  start(index: number): void {
    this.fired = false
    this.clear()
    this.timer = setTimeout(() => {
      this.timer = null
      if (this.scrolling) return
      this.fired = true
      this.onLongPress(index)
    }, LONG_PRESS_MS)
  }

  /** The finger is lifted: the press is over and so is any scroll. */
  end(): void {
    this.clear()
    this.scrolling = false
  }

  /** The list scrolls: no long press until the finger is lifted. */
  scroll(): void {
    this.scrolling = true
    this.clear()
  }

  /** True once after a long press: the tap that follows it is not a tap. */
  swallowTap(): boolean {
    const fired = this.fired
    this.fired = false
    return fired
  }

  clear(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }
}
