/*
 * Takes one logged-in phone through cancelling its account. A login with one device is stored and
 * the message-server connection opened. Each tap on confirm then meets the next condition not yet
 * fulfilled: the tick, the phone number, a requested code, a filled-in code, the right code. After
 * the success toast the result is checked on the screen, in the phone's storage and in the
 * simulated cloud.
 */
import { describe, expect, it } from 'vitest'
import { cloudToken } from '../sim/cloud/testing'
import { openMyTab, seeToast, storeLoginOn, stored, top, usePhone, waitForPath } from './fixtures/phone'
import { deviceRecord } from './fixtures/deviceRecords'

const phone = usePhone()

describe('account cancellation', () => {
  it('checks the tick, the phone and the code in order, then cancels, logs out and shows the guest', async () => {
    const { cloud } = phone
    const { page } = await phone.newPhone({ open: false })
    await phone.openApp()
    await storeLoginOn(page, cloud, '13800000001', await cloudToken(cloud, '13800000001'), [deviceRecord('ZLED-A60', 'C8:47:8C:00:00:01', { equipmentUserId: 57 })])
    // Reads the server's live connections anew on each poll. The id is compared as text, so a
    // number or a string matches. Seeing 1 here first is what gives the 0 at the end its meaning.
    const mine = () => [...cloud.messages.connections].filter((c) => String((c as any).account?.userId) === '1001').length
    await page.evaluate(() => (window as any).__socket.connectedNet())
    await expect.poll(mine).toBe(1)

    await openMyTab(page)
    await page.locator('.my__row--cancel').click()
    await waitForPath(page, 'pages/my/userLogOut')
    const screen = top(page)
    expect(await screen.locator('.logout__heading').textContent()).toBe('账号注销说明:')
    expect(await screen.locator('.logout__text').count()).toBe(7)

    const shows = (text: string) => seeToast(page, text)
    await screen.locator('.logout__confirm').click()
    await shows('请勾选协议')
    expect(await screen.locator('.logout__dialog').count()).toBe(0)
    await screen.locator('.logout__tick input').check()
    await screen.locator('.logout__confirm').click()
    const dialog = screen.locator('.logout__dialog')
    await dialog.waitFor()
    expect(await dialog.locator('.logout__title').textContent()).toBe('手机号码验证')

    // ten digits: no code, and confirm asks for the phone
    await dialog.locator('.logout__phone').fill('1380000000')
    await dialog.locator('.logout__link').click()
    await shows('手机号码不正确，请输入正确的手机号码')
    await dialog.locator('.logout__submit').click()
    await shows('请输入手机号码')
    // spaces are removed as they are typed
    await dialog.locator('.logout__phone').fill(' 138 0000 0001 ')
    expect(await dialog.locator('.logout__phone').inputValue()).toBe('13800000001')
    await dialog.locator('.logout__submit').click()
    await shows('请重新获取验证码')
    // Neither the ten-digit number nor the confirm taps so far made the page request a code; only
    // the tap on the link below does.
    expect(cloud.received.filter((r) => r.path === '/V3/Api/captchaMsg' && r.query?.includes('captchaMsgFlag=4'))).toHaveLength(0)

    await dialog.locator('.logout__link').click()
    // A second may pass between the tap and the read, so 60 and 59 both count.
    await expect.poll(() => dialog.locator('.logout__link').textContent()).toMatch(/^重新发送\((60|59)S\)$/)
    // A tap during the countdown sends nothing: the request count stays at 1.
    await dialog.locator('.logout__link').click()
    expect(cloud.received.filter((r) => r.path === '/V3/Api/captchaMsg' && r.query?.includes('captchaMsgFlag=4'))).toHaveLength(1)
    await dialog.locator('.logout__submit').click()
    await shows('验证码不能为空')
    // a wrong code: the server's message, the dialog stays with what was typed
    const code = cloud.lastCaptcha('13800000001')!
    // Certain to be wrong: 000000, or 000001 should the code sent happen to be 000000.
    await dialog.locator('.logout__code').fill(code === '000000' ? '000001' : '000000')
    await dialog.locator('.logout__submit').click()
    await shows('验证码错误')
    expect(await dialog.locator('.logout__phone').inputValue()).toBe('13800000001')

    // With the code 123456 this types " 123 456", and the field must hold 123456.
    await dialog.locator('.logout__code').fill(` ${code.slice(0, 3)} ${code.slice(3)}`)
    expect(await dialog.locator('.logout__code').inputValue()).toBe(code)
    await dialog.locator('.logout__submit').click()
    await shows('注销成功')
    await waitForPath(page, 'pages/index/index')
    await expect.poll(() => page.locator('.my .my__row').allTextContents()).toEqual(['账号：游客', '官方客服', '固件升级', '软件升级已是最新版本1.2.5', '隐私政策', '登录'])
    expect(await page.evaluate(() => (window as any).__storage.readDeviceList())).toEqual({ rows: [] })
    expect(await stored(page, 'userToken')).toBe('')
    expect(cloud.state.accounts.some((a) => a.phoneNumber === '13800000001')).toBe(false)
    await expect.poll(mine).toBe(0)
  })
})
