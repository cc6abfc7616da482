/** The My tab's "官方客服" row: the maker's customer-service chat through the phone's share service. */
import { config } from '@/config'
import { devLog } from '@/core/utils/log'
import { getShareServices, nativeAlert } from '@/platform/share'
import { ui } from '@/platform/ui'

export const CHAT_SERVICE_ID = 'weixin'
export const NO_CHAT_TEXT = '当前环境不支持微信操作!'
export const NO_SERVICES_TEXT = '获取服务失败，不支持该操作。'

/** Resolves with what happened: the chat asked to open, the alert, or the toast. */
export async function handleToService(): Promise<'opened' | 'alert' | 'toast'> {
  let services
  try {
    services = await getShareServices()
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error ?? '')
    ui.showToast({ title: reason ? `${NO_SERVICES_TEXT}${reason}` : NO_SERVICES_TEXT, icon: 'error', duration: 3000 })
    return 'toast'
  }
  const chat = Array.isArray(services) ? services.find((s) => s && s.id === CHAT_SERVICE_ID) : undefined
  if (!chat) {
    nativeAlert(NO_CHAT_TEXT)
    return 'alert'
  }
  chat.openCustomerServiceChat({ corpid: config.serviceCorpId, url: config.serviceChatUrl }).then(
    () => devLog('my', 'customer-service chat opened'),
    (error: unknown) => devLog('my', 'customer-service chat failed', error),
  )
  return 'opened'
}
