/**
 * A web view for outside pages: an iframe that may run the page's own scripts
 * and forms on its own origin, but cannot reach the app (no top navigation,
 * no popups, no modals, no device features) and is sent no referrer.
 */
export { default as WebView } from './WebView.vue'
export { WEBVIEW_REFERRER_POLICY, WEBVIEW_SANDBOX } from './sandbox'
