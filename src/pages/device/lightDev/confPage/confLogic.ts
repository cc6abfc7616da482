/**
 * The configuration tab's rules: the temporary on/off minutes' checks and the
 * pacing of control frames while the user keeps changing a light.
 */

/** What the sub-tabs read of a model's configuration. */
export interface ConfTabSource {
  aled1Config?: readonly { name?: string }[]
  aled2Config?: readonly { name?: string }[]
  voiceConfig?: readonly { enable?: boolean }[]
}

export const MAX_MINUTES = 300
/** A change this long after the last control frame sends its own at once (ms). */
export const CONTROL_GAP_MS = 1000
/** Otherwise its control frame waits this long, replacing a waiting one (ms). */
export const CONTROL_DELAY_MS = 500

/** The first failing check's text, in the order the checks run; null when both times are valid. */
export function checkTemporaryTimes(on: unknown, off: unknown): string | null {
  const a = Number(on) || 0
  const b = Number(off) || 0
  if (a === 0) return '开灯时间不能选择0分钟'
  if (b === 0) return '关灯时间不能选择0分钟'
  if (a > MAX_MINUTES) return '开灯时间不能大于300分钟'
  if (b > MAX_MINUTES) return '关灯时间不能大于300分钟'
  return null
}

/**
 * Paces one panel's control frames: every change's temporary frame goes out;
 * its control frame goes out at once when the last one left more than a
 * second ago, else 500 ms later, replacing any still waiting. `flush` sends a
 * waiting frame at once (the panel is dropped or the page leaves), so it
 * never lands after the frames that follow it.
 */
export class ControlPacer {
  private lastTime = 0
  private timer: ReturnType<typeof setTimeout> | undefined
  private waiting: (() => void) | null = null

  constructor(private readonly now: () => number = Date.now) {}

  /** After the change's temporary frame was handed over: sends or schedules its control frame. */
  controlAfterTemporary(sendControl: () => void, t: number = this.now()): void {
    this.cancel()
    if (t - this.lastTime > CONTROL_GAP_MS) {
      this.lastTime = t
      sendControl()
      return
    }
    this.waiting = () => {
      this.lastTime = t
      sendControl()
    }
    this.timer = setTimeout(() => this.fire(), CONTROL_DELAY_MS)
  }

  get pending(): boolean {
    return this.waiting !== null
  }

  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
    this.fire()
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
    this.waiting = null
  }

  private fire(): void {
    const run = this.waiting
    this.waiting = null
    this.timer = undefined
    run?.()
  }
}

/** The sub-tabs in their order; key 0 main, 1 spot, 2 atmosphere, 3 voice. */
export function confTabs(config: ConfTabSource | null | undefined): { name: string; key: number }[] {
  const tabs = [{ name: '主灯', key: 0 }]
  for (const entry of config?.aled1Config ?? []) tabs.push({ name: String(entry?.name ?? ''), key: 1 })
  for (const entry of config?.aled2Config ?? []) tabs.push({ name: String(entry?.name ?? ''), key: 2 })
  if (config?.voiceConfig?.[0]?.enable === true) tabs.push({ name: '语音', key: 3 })
  return tabs
}

