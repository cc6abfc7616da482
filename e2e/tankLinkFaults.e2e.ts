/**
 * The smart fish tank's page under message-server faults: a control the
 * server does not hand on is never shown as done.
 */
import { describe, expect, it } from 'vitest'
import { tankPhone } from './fixtures/tankPhone'
import { MAC, seeToast } from './fixtures/phone'

const ADDRESS = MAC.TANK.replace(/:/g, '')
const HOME = '.screen-page[data-path="pages/device/indexSmartFishTankDev"]'

const phone = tankPhone({ mac: MAC.TANK, shots: 'test-results/tank-link-faults', router: { ssid: 'ZORVEL', password: 'e2e-Faults-38' } })
const { newPhone, onTank, controlsToTank, clearControls, login, pairTankOverWifi, openTankFromHome } = phone
const home = (selector = '') => phone.page.locator(`${HOME} ${selector}`)
const panel = (module: string) => home(`[data-module="${module}"], .fold-panel[data-key="${module}"]`)

describe('the tank over the message server', () => {
  it('a module switch while the tank drops off the server: "设备不在线", the switch goes back, the next tap asks for on again', async () => {
    await newPhone()
    await login('13900000238')
    await pairTankOverWifi()
    await openTankFromHome()
    const toggle = panel('deputyLight').locator('.kiv-switch')
    const deputyOn = () => onTank<number>('(t) => t.state.deputy.control.isSwitch')
    expect(await deputyOn()).toBe(0)
    expect(await toggle.getAttribute('aria-checked')).toBe('false')

    // The tank's link to the server is gone while the frame is on its way: the server answers it is offline.
    phone.cloud.messages.detach(ADDRESS)
    clearControls()
    await toggle.tap()
    await seeToast(phone.page, '设备不在线')
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false')
    expect(await deputyOn()).toBe(0)
    // the control asked for on (isSwitch 1)
    const [control] = controlsToTank()
    expect(control.slice(6, 8)).toBe('28')
    expect(control.slice(14, 16)).toBe('01')
    // the screen shows off, so the next tap asks for on again
    clearControls()
    await toggle.tap()
    await expect.poll(controlsToTank).toHaveLength(1)
    expect(controlsToTank()[0].slice(14, 16)).toBe('01')
    await seeToast(phone.page, '设备不在线')
  })
})
