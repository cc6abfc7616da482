export { httpRequest, performRequest, storedToken, unshownFailureText, NETWORK_RETRY_TEXT, PUBLIC_PATHS, type ApiResponse, type RequestOptions } from './httpRequest'
export { $Download, type DownloadOptions } from './download'
export { bindHttpStore, endExpiredLogin, type SessionStore } from './session'
export { AddressError, resolveAddress, pathSegment, buildQuery, appendQuery, formEncode } from './url'
