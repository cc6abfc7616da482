// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CANCELLED, closeOneTapLogin, oneTapLogin, setOneTapLoginProvider, UNAVAILABLE } from './index'
import { configureOneTapStandIn, createStandInProvider } from './standIn'

beforeEach(() => setOneTapLoginProvider(createStandInProvider()))

const sheet = () => document.querySelector<HTMLElement>('.one-tap-sheet')
/**
 * Both `!` make a missing sheet or button fail the test at once instead of skipping the tap.
 */
const tap = (action: string) => sheet()!.querySelector<HTMLElement>(`[data-action="${action}"]`)!.click()

// The order matters: `closeOneTapLogin` reaches only the installed provider, so removing that
// first would leave its sheet in the document for the next test's `sheet()` to find. Credentials
// are reset with null because undefined means "keep the old ones".
afterEach(() => {
  closeOneTapLogin()
  configureOneTapStandIn({ credentials: null, phoneNumber: '' })
  setOneTapLoginProvider(null)
})

describe('the browser stand-in of the one-tap login', () => {
  it('shows the masked number full screen without the other-method button and answers with its credentials; the page closes it', async () => {
    // Masking keeps the first three and last four of 11 digits, hence 138****0002 below.
    configureOneTapStandIn({ credentials: { accessToken: 'a1', openId: 'o1' }, phoneNumber: '13800000002' })
    // The sheet is built during the call itself, so it can be queried before the promise settles.
    const result = oneTapLogin()
    expect(sheet()!.textContent).toContain('138****0002')
    expect(sheet()!.style.top).toBe('0px')
    expect(sheet()!.querySelector('[data-action="other"]')).toBeNull()
    tap('login')
    await expect(result).resolves.toEqual({ accessToken: 'a1', openId: 'o1' })
    expect(sheet()).not.toBeNull()
    closeOneTapLogin()
    expect(sheet()).toBeNull()
  })

  it.each([
    { name: 'without credentials', action: 'login', error: UNAVAILABLE, stays: true },
    { name: 'closed by the user', action: 'close', error: CANCELLED, stays: false },
  ])('$name it fails with an error object', async ({ action, error, stays }) => {
    // The close case has credentials on purpose: its rejection can then only come from the tap on
    // close, not from lacking them.
    configureOneTapStandIn({ credentials: action === 'close' ? { accessToken: 'a', openId: 'o' } : null })
    const result = oneTapLogin()
    tap(action)
    await expect(result).rejects.toEqual(error)
    expect(sheet() !== null).toBe(stays)
  })
})
