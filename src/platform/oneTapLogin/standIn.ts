/**
 * A stand-in of the carrier's one-tap login for the simulated world: a sheet
 * with the carrier's screen that answers with the credentials it was
 * configured with, or with an error object when it has none. It is never
 * installed by the app itself; a release holds no stand-in.
 */
import { CANCELLED, OTHER_METHOD, UNAVAILABLE, type OneTapLoginOptions, type OneTapLoginProvider, type OneTapLoginResult } from './index'

interface StandInSetup {
  credentials: OneTapLoginResult | null
  /** The number the sheet shows, masked. */
  phoneNumber: string
}

const standIn: StandInSetup = { credentials: null, phoneNumber: '' }

/** What the browser's stand-in sheet answers with; null credentials make it fail as a phone without the service does. */
export function configureOneTapStandIn(setup: { credentials?: OneTapLoginResult | null; phoneNumber?: string }): void {
  if (setup.credentials !== undefined) standIn.credentials = setup.credentials ? { ...setup.credentials } : null
  if (setup.phoneNumber !== undefined) standIn.phoneNumber = setup.phoneNumber
}

function maskNumber(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : ''
}

/** Above the app while it waits for the user; below the app's toasts once it has reported. */
const Z_WAITING = 10000
const Z_REPORTED = 1000

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  // The carrier's screen takes taps even while the app masks its own page (loading indicator).
  node.setAttribute('style', `pointer-events:auto;${style}`)
  if (text) node.textContent = text
  return node
}

export function createStandInProvider(): OneTapLoginProvider {
  let sheet: HTMLElement | null = null

  function close(): void {
    sheet?.remove()
    sheet = null
  }

  function login(options: OneTapLoginOptions): Promise<OneTapLoginResult> {
    close()
    if (typeof document === 'undefined') return Promise.reject({ ...UNAVAILABLE })
    const fullScreen = options.fullScreen !== false
    const root = el(
      'div',
      `position:fixed;left:0;right:0;bottom:0;${fullScreen ? 'top:0;' : 'height:60%;border-radius:16px 16px 0 0;'}z-index:${Z_WAITING};background:#fff;` +
        'display:flex;flex-direction:column;align-items:center;font-family:inherit;color:#333;box-sizing:border-box;padding:24px;',
    )
    root.className = 'one-tap-sheet'
    root.setAttribute('role', 'dialog')
    const closeButton = el('button', 'align-self:flex-start;border:none;background:none;font-size:28px;line-height:1;color:#666;padding:4px 8px;', '×')
    closeButton.dataset.action = 'close'
    closeButton.setAttribute('aria-label', '关闭')
    const number = el('div', 'margin-top:72px;font-size:30px;font-weight:600;letter-spacing:1px;', maskNumber(standIn.phoneNumber) || '本机号码')
    const note = el('div', 'margin-top:12px;font-size:13px;color:#999;', '运营商将验证本机号码')
    const loginButton = el(
      'button',
      'margin-top:48px;width:100%;max-width:320px;height:46px;border:none;border-radius:23px;background:#00C7CD;color:#fff;font-size:16px;',
      '本机号码一键登录',
    )
    loginButton.dataset.action = 'login'
    root.append(closeButton, number, note, loginButton)
    let otherButton: HTMLButtonElement | null = null
    if (options.hideOtherLoginButton === false) {
      otherButton = el('button', 'margin-top:16px;border:none;background:none;color:#00C7CD;font-size:14px;', '其他登录方式')
      otherButton.dataset.action = 'other'
      root.append(otherButton)
    }
    document.body.append(root)
    sheet = root

    return new Promise<OneTapLoginResult>((resolve, reject) => {
      let reported = false
      const report = (settle: () => void) => {
        if (reported) return
        reported = true
        root.style.zIndex = String(Z_REPORTED)
        settle()
      }
      loginButton.addEventListener('click', () =>
        report(() => (standIn.credentials ? resolve({ ...standIn.credentials }) : reject({ ...UNAVAILABLE }))),
      )
      otherButton?.addEventListener('click', () => report(() => reject({ ...OTHER_METHOD })))
      closeButton.addEventListener('click', () => {
        report(() => reject({ ...CANCELLED }))
        if (sheet === root) close()
      })
    })
  }

  return { login, close }
}

