/**
 * Draws the stored picture of Home's first screen, before any of the app's
 * code has loaded. The page's HTML runs it as an inline script (the build
 * writes this function's text there), so it must stand alone: no imports, no
 * outer names, only what a browser of the supported phones has. The build
 * configuration reads this module and its names, so it imports nothing.
 *
 * The picture is HTML the app serialised from its own Home screen, with the
 * style rules that screen used. It is drawn inert, in a layer over the page
 * that the app removes once it has drawn Home itself. It is drawn only for
 * the build and the window size it was taken with, and nothing active in it
 * survives: scripts, frames, forms, event attributes and script addresses are
 * dropped before the HTML is attached.
 *
 * Returns true when a picture was drawn.
 */
/** Where the picture is kept (the page's localStorage). */
export const HOME_SNAPSHOT_KEY = 'HOME_SNAPSHOT'
/** The layer the picture is drawn in. */
export const SNAPSHOT_LAYER_ID = 'home-snapshot'
/** The meta element naming the build; a picture is drawn only by the build that took it. */
export const BUILD_META_NAME = 'app-build'

export function drawHomeSnapshot(doc: Document, storage: Storage | null, key: string, layerId: string, build: string): boolean {
  let text: string | null
  try {
    text = storage ? storage.getItem(key) : null
  } catch {
    return false
  }
  if (!text) return false
  let snapshot: { v?: unknown; build?: unknown; width?: unknown; height?: unknown; html?: unknown; css?: unknown; rootStyle?: unknown; background?: unknown }
  try {
    snapshot = JSON.parse(text)
  } catch {
    return false
  }
  const view = doc.defaultView
  if (
    !snapshot ||
    snapshot.v !== 1 ||
    snapshot.build !== build ||
    !view ||
    snapshot.width !== view.innerWidth ||
    snapshot.height !== view.innerHeight ||
    typeof snapshot.html !== 'string' ||
    typeof snapshot.css !== 'string' ||
    !doc.body
  ) {
    return false
  }
  // Parsed in a template: nothing in it loads or runs until it is attached.
  const template = doc.createElement('template')
  template.innerHTML = snapshot.html
  const content = template.content
  const banned = content.querySelectorAll('script,iframe,frame,object,embed,link,meta,base,form,style,noscript,template,foreignObject')
  for (let i = 0; i < banned.length; i++) banned[i].remove()
  const all = content.querySelectorAll('*')
  for (let i = 0; i < all.length; i++) {
    const element = all[i]
    const names = element.getAttributeNames()
    for (let j = 0; j < names.length; j++) {
      const name = names[j].toLowerCase()
      // Blanks and control characters inside a scheme do not stop a browser from reading it.
      // eslint-disable-next-line no-control-regex
      const value = (element.getAttribute(names[j]) || '').replace(/[\s\u0000-\u001f]+/g, '').toLowerCase()
      if (name.indexOf('on') === 0 || (/(^|:)(href|src|srcset|action|formaction|xlink:href|poster|data)$/.test(name) && /^(javascript|vbscript|data:text)/.test(value))) {
        element.removeAttribute(names[j])
      }
    }
  }
  const layer = doc.createElement('div')
  layer.id = layerId
  layer.setAttribute('aria-hidden', 'true')
  layer.setAttribute('inert', '')
  layer.style.cssText = 'position:fixed;top:0;left:0;right:0;bottom:0;z-index:2147483647;overflow:hidden;background:#fff'
  if (typeof snapshot.background === 'string') layer.style.background = snapshot.background
  const style = doc.createElement('style')
  style.textContent = snapshot.css
  layer.appendChild(style)
  layer.appendChild(content)
  const root = doc.documentElement
  if (typeof snapshot.rootStyle === 'string' && !root.getAttribute('style')) root.setAttribute('style', snapshot.rootStyle)
  doc.body.appendChild(layer)
  return true
}
