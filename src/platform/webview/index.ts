/**
 * A web view for outside pages: an iframe that may run the page's own scripts
 * and forms on its own origin, but cannot reach the app (no top navigation,
 * no popups, no modals, no device features) and is sent no referrer.
 */
export { default as WebView } from './WebView.vue'

/** The iframe's sandbox: only what a community page needs to work. */
export const WEBVIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms'
export const WEBVIEW_REFERRER_POLICY = 'no-referrer'
