/**
 * The button of the trip-started prompt: it reads 6 and counts down once a
 * second to 0; the tick after 0 makes it the confirm text (7 s after it
 * opened), and only then may it close the prompt.
 */
import { ref, type Ref } from 'vue'

export const PROMPT_START = 6
export const PROMPT_TICK_MS = 1000

export class PromptCountdown {
  readonly text: Ref<string>
  private timer: ReturnType<typeof setInterval> | undefined

  constructor(private readonly confirmText: string) {
    this.text = ref(confirmText)
  }

  /** Opens at "6"; a countdown already running goes on as it is. */
  start(): void {
    this.text.value = String(PROMPT_START)
    if (this.timer !== undefined) return
    this.timer = setInterval(() => {
      const left = Number(this.text.value)
      if (Number.isFinite(left) && left > 0) this.text.value = String(left - 1)
      else {
        this.text.value = this.confirmText
        this.stop()
      }
    }, PROMPT_TICK_MS)
  }

  /** A prompt without countdown: the confirm text at once. */
  ready(): void {
    this.stop()
    this.text.value = this.confirmText
  }

  canClose(): boolean {
    return this.text.value === this.confirmText
  }

  stop(): void {
    clearInterval(this.timer)
    this.timer = undefined
  }
}
