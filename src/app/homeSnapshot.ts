/**
 * The picture of Home's first screen that the next start draws before the
 * app has loaded (see snapshotLoader.ts, which the page runs inline). Home
 * takes it a while after its list is drawn and settled; any write of the
 * stored device list forgets it, so that a start never shows a list the app
 * would not draw; Home then takes a new one.
 *
 * It lives in the web view's localStorage: the inline loader must read it
 * synchronously, before the app's storage (IndexedDB) can be opened. It holds
 * what Home shows (names, pictures), no secret.
 */
import { timeSlices, type TimeSlices } from '@/core/utils/timeSlices'
import { BUILD_META_NAME, HOME_SNAPSHOT_KEY, SNAPSHOT_LAYER_ID } from './snapshotLoader'

export { BUILD_META_NAME, HOME_SNAPSHOT_KEY, SNAPSHOT_LAYER_ID }
/** A picture larger than this is not kept (a few screens of cards are far below it). */
export const MAX_SNAPSHOT_CHARS = 300_000

function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export function buildIdOf(doc: Document): string | null {
  return doc.querySelector(`meta[name="${BUILD_META_NAME}"]`)?.getAttribute('content') ?? null
}

/** Removes the drawn picture: the app draws Home itself now, or shows something else. */
export function removeSnapshotLayer(doc: Document | undefined = globalThis.document): void {
  doc?.getElementById(SNAPSHOT_LAYER_ID)?.remove()
}

let generation = 0

/** Forgets the stored picture (and cancels one being taken): it no longer shows what Home would draw. */
export function dropHomeSnapshot(storage: Storage | null = pageStorage()): void {
  generation++
  try {
    storage?.removeItem(HOME_SNAPSHOT_KEY)
  } catch {
    // Nothing stored, or storage refused: either way no picture is drawn from it.
  }
}

/** The copy without the elements that start below the window (the rest of the list). */
function trimBelow(original: Element, copy: Element, bottom: number): void {
  const shown = original.children
  const copied = copy.children
  const cut: Element[] = []
  for (let i = 0; i < shown.length && i < copied.length; i++) {
    const rect = shown[i].getBoundingClientRect()
    if (rect.top >= bottom) cut.push(copied[i])
    else trimBelow(shown[i], copied[i], bottom)
  }
  for (const element of cut) element.remove()
}

/** True when nothing between `root` and its elements is scrolled: the picture is drawn unscrolled. */
function isUnscrolled(root: Element): boolean {
  const view = root.ownerDocument.defaultView
  if (view && (view.scrollY || view.scrollX)) return false
  for (const element of root.querySelectorAll('*')) {
    if (element.scrollTop || element.scrollLeft) return false
  }
  return true
}

/** The selector as it matches elements at rest: states and pseudo-elements taken off. */
function restingSelector(selector: string): string {
  return selector
    .replace(/::?(before|after|first-line|first-letter|placeholder|selection|marker|backdrop|-webkit-[a-z-]+|-moz-[a-z-]+)/gi, '')
    .replace(/:(hover|active|focus-visible|focus-within|focus|visited|link|target)/gi, '')
}

function matchesPage(selector: string, root: Element): boolean {
  const doc = root.ownerDocument
  const resting = restingSelector(selector)
  if (!resting.trim()) return true
  try {
    return root.matches(resting) || !!root.querySelector(resting) || doc.documentElement.matches(resting) || (!!doc.body && doc.body.matches(resting))
  } catch {
    // A selector this engine cannot test is kept: a rule too many costs a few bytes.
    return true
  }
}

interface RuleWalk {
  root: Element
  slices: TimeSlices
  cancelled: () => boolean
}

/** The text of the rules that apply to the page under `root`, or null when cancelled. */
async function usedRules(rules: CSSRuleList, walk: RuleWalk): Promise<string | null> {
  let out = ''
  for (let i = 0; i < rules.length; i++) {
    if (walk.slices.due()) {
      await walk.slices.pause()
      if (walk.cancelled()) return null
    }
    const rule = rules[i] as CSSRule & { selectorText?: string; cssRules?: CSSRuleList; conditionText?: string }
    if (typeof rule.selectorText === 'string') {
      if (matchesPage(rule.selectorText, walk.root)) out += rule.cssText
    } else if (rule.cssRules && typeof rule.conditionText === 'string') {
      const inner = await usedRules(rule.cssRules, walk)
      if (inner === null) return null
      if (inner) out += `${rule.cssText.slice(0, rule.cssText.indexOf('{'))}{${inner}}`
    } else if (rule.constructor.name === 'CSSFontFaceRule' || rule.cssText.startsWith('@font-face')) {
      out += rule.cssText
    }
  }
  return out
}

export interface CaptureOptions {
  storage?: Storage | null
  /** Waits between slices of work. Default: a turn of the event loop. */
  pause?: () => Promise<void>
  /** Work done between two waits. Default: `SLICE_MS`. */
  sliceMs?: number
}

/**
 * Takes the picture of the screen under `root` (the app's mount element): its
 * HTML down to what lies within the window, and the style rules that match
 * the page. Works in slices of a few milliseconds; a drop while it works
 * cancels it. Resolves true when a picture was stored.
 */
export async function captureHomeSnapshot(root: Element, options: CaptureOptions = {}): Promise<boolean> {
  const storage = options.storage === undefined ? pageStorage() : options.storage
  const doc = root.ownerDocument
  const view = doc.defaultView
  const build = buildIdOf(doc)
  if (!storage || !view || !build || !isUnscrolled(root)) return false
  const mine = ++generation
  const copy = root.cloneNode(true) as Element
  trimBelow(root, copy, view.innerHeight)
  const html = copy.innerHTML
  const walk: RuleWalk = {
    root,
    slices: timeSlices(options.sliceMs, options.pause),
    cancelled: () => mine !== generation,
  }
  let css = ''
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList
    try {
      rules = sheet.cssRules
    } catch {
      continue
    }
    const used = await usedRules(rules, walk)
    if (used === null) return false
    css += used
  }
  if (mine !== generation) return false
  // The rules of the mount element apply to the layer the picture is drawn in.
  const rootId = root.id
  if (rootId) css = css.replace(new RegExp(`#${rootId}(?![\\w-])`, 'g'), `#${SNAPSHOT_LAYER_ID}`)
  const text = JSON.stringify({
    v: 1,
    build,
    width: view.innerWidth,
    height: view.innerHeight,
    html,
    css,
    rootStyle: doc.documentElement.getAttribute('style') ?? '',
    background: view.getComputedStyle(doc.body).backgroundColor,
  })
  if (text.length > MAX_SNAPSHOT_CHARS) {
    dropHomeSnapshot(storage)
    return false
  }
  try {
    storage.setItem(HOME_SNAPSHOT_KEY, text)
  } catch {
    return false
  }
  return true
}

const CAPTURE_DELAY_MS = 1500
let captureTimer: ReturnType<typeof setTimeout> | undefined

/**
 * Takes a new picture once Home has been left alone for a moment, if
 * `canCapture` still holds then (Home on top, shown, not in edit mode).
 * A later call starts the wait again.
 */
export function scheduleHomeSnapshot(root: () => Element | null, canCapture: () => boolean): void {
  clearTimeout(captureTimer)
  captureTimer = setTimeout(() => {
    captureTimer = undefined
    const element = root()
    if (!element || !canCapture()) return
    captureHomeSnapshot(element).catch((error: unknown) => console.warn('[home] no start picture', error))
  }, CAPTURE_DELAY_MS)
}

/** Home has drawn its list: the picture drawn at start gives way before the next paint, and a new one is due. */
export function homeListDrawn(root: () => Element | null, canCapture: () => boolean): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => removeSnapshotLayer())
  else removeSnapshotLayer()
  scheduleHomeSnapshot(root, canCapture)
}
