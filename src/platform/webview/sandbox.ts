/** The iframe's sandbox: only what a community page needs to work. */
export const WEBVIEW_SANDBOX = 'allow-scripts allow-same-origin allow-forms'
export const WEBVIEW_REFERRER_POLICY = 'no-referrer'
