/**
 * The "get a code" link of the login and cancellation pages: the SMS code
 * request for a phone number with its 60 s countdown. One request at a time
 * and one countdown: a tap while a request is on its way or while the count
 * runs does nothing (a second request at the count's first second would start
 * a second timer, and the count would run twice as fast).
 */
import { ref } from 'vue'
import { getCaptchaMsg } from '@/api/user'
import { $errorToShow } from '@/core/utils/common'
import { devLog } from '@/core/utils/log'

/** Seconds before another code may be requested. */
export const CODE_WAIT_S = 60
const TICK_MS = 1000
const PHONE_LENGTH = 11

export const PHONE_WRONG_TEXT = '手机号码不正确，请输入正确的手机号码'

export interface CodeLinkOptions {
  /** What the code is for, as the server names it ("3" login, "4" cancellation). */
  flag: string
  /** The phone number as entered. */
  phone(): string
  /** Takes the request's id, which the later step sends with the code. */
  onUuid(uuid: string): void
  /** Where the log lines come from. */
  source: string
}

export function createCodeLink(options: CodeLinkOptions) {
  const timeNum = ref(CODE_WAIT_S)
  /** The countdown runs (the link shows the seconds left). */
  const textType = ref(false)
  let requesting = false
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function startCountdown(): void {
    stop()
    textType.value = true
    timeNum.value = CODE_WAIT_S
    timer = setInterval(() => {
      timeNum.value -= 1
      if (timeNum.value <= 0) {
        textType.value = false
        stop()
      }
    }, TICK_MS)
  }

  async function clickVerification(): Promise<void> {
    const phone = options.phone()
    if (phone.length !== PHONE_LENGTH) return $errorToShow(PHONE_WRONG_TEXT)
    if (requesting || textType.value) return
    requesting = true
    try {
      const answer = await getCaptchaMsg({ captchaMsgFlag: options.flag, phonenumber: phone })
      options.onUuid(String(answer.uuid ?? ''))
      startCountdown()
    } catch (error) {
      // The request layer has shown its message; the link stays as it was.
      devLog(options.source, 'no code sent', error)
    } finally {
      requesting = false
    }
  }

  return { timeNum, textType, clickVerification, stop }
}
