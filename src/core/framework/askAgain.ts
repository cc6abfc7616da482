/**
 * A send that timed out may still have reached the device, which then acts on
 * it while the screen was about to say it did not. The page asks the device's
 * state again (the query it uses on show) until the link answers, and shows
 * what the device reports.
 */

export interface AskAgainOptions {
  /** Asks before giving up; each ask is a whole request with its own retries. Default 3. */
  tries?: number
  /** ms between a failed ask and the next one. Default 1000. */
  gapMs?: number
  /** False once the page is gone: no further ask. Default always true. */
  active?: () => boolean
}

/**
 * Runs `ask` until it resolves, at most `tries` times. Resolves true once it
 * was answered, false when every ask failed or the page went away; never rejects.
 */
export async function askAgain(ask: () => Promise<unknown>, options: AskAgainOptions = {}): Promise<boolean> {
  const { tries = 3, gapMs = 1000, active = () => true } = options
  for (let attempt = 0; attempt < tries; attempt++) {
    if (!active()) return false
    try {
      await ask()
      return true
    } catch {
      if (attempt + 1 < tries) await new Promise((resolve) => setTimeout(resolve, gapMs))
    }
  }
  return false
}
