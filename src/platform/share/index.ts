/**
 * The phone's share service: the chat services it has (the app uses the one
 * whose id is "weixin" for the customer-service chat) and the native alert.
 * The browser build has no chat service; tests hand in a stand-in.
 */
import { ui } from '@/platform/ui'

export interface CustomerServiceChat {
  /** The maker's account that answers the chat. */
  corpid: string
  /** Address of the chat. */
  url: string
}

export interface ShareService {
  id: string
  openCustomerServiceChat(chat: CustomerServiceChat): Promise<void>
}

export interface ShareProvider {
  /** The chat services of the phone; rejects when the list cannot be had. */
  getServices(): Promise<ShareService[]>
  /** The phone's own alert box. */
  nativeAlert(text: string): void
}

/** What the browser build offers: no chat service; the alert is the app's one-button dialog. */
const browserShare: ShareProvider = {
  getServices: async () => [],
  nativeAlert: (text) => {
    void ui.showModal({ title: '', content: text, showCancel: false })
  },
}

let provider: ShareProvider = browserShare

export function setShareProvider(next: ShareProvider | null): void {
  provider = next ?? browserShare
}

export function getShareServices(): Promise<ShareService[]> {
  return provider.getServices()
}

export function nativeAlert(text: string): void {
  provider.nativeAlert(text)
}
