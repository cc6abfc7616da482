import { config, isPictureAddress } from '@/config'

/** Base address of the HTTP API server, without a trailing "/". */
export function $getImgBaseUrl(): string {
  return config.apiBaseUrl.replace(/\/+$/, '')
}

/** Upload address of the API server (installed for screens; nothing calls it). */
export function $getUpoadImgUrl(): string {
  return `${$getImgBaseUrl()}/V3/Api/common/upload`
}

/**
 * A model's picture path as an address a screen can show: packaged pictures
 * ("/static/...") stay local, other paths are the API server's, and full
 * addresses are kept only for http and https (a "javascript:" or other scheme
 * from model data never reaches an image source); a release keeps only https
 * on the API host and the picture hosts, so that the caller shows its
 * packaged placeholder instead of a picture the phone would block.
 */
export function $getRealImgPath(path: unknown): string {
  const text = typeof path === 'string' ? path.trim() : ''
  if (!text) return ''
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return /^https?:\/\//i.test(text) && isPictureAddress(text) ? text : ''
  if (text.startsWith('//')) return ''
  if (text.startsWith('/static/')) return text
  return `${$getImgBaseUrl()}${text.startsWith('/') ? '' : '/'}${text}`
}
