/**
 * Draws the pictures and icons packaged with the app into public/ (served at
 * the site root and copied into every build): the store's picture paths, a
 * picture per catalogue model and per device type with the type's spectrum tab
 * icons, the recommended-trip presets, the pump work modes and the favicon.
 * Run with `npm run pictures` (npx tsx scripts/make-pictures.ts) after a
 * change here or in the catalogue, and commit what it writes.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { picturePaths as P } from '../src/store/pictures'
import { imgConstCurrent, imgFeedFishSelect } from '../src/core/utils/constants'
import { BasePairData } from '../src/static/BasePairData'
import type { EquipmentSysRow } from '../src/core/models/catalogue'
import { Picture, ring, scale } from './pictures/paint'
import {
  badge,
  buttonDevice,
  checkBox,
  device,
  GREY,
  GREY_DARK,
  GREY_LIGHT,
  GREY_PALE,
  glyph,
  icon,
  KIND_BY_PRODUCT,
  ALERT,
  STEEL,
  lightStarting,
  logo,
  placeholder,
  preset,
  radio,
  router,
  SKIN,
  tabBarBackground,
  tabDots,
  TEAL,
  thumb,
  toggle,
  warning,
  WHITE,
  type DeviceKind,
  type GlyphName,
} from './pictures/glyphs'
import { icons } from './pictures/icons'

/** A file of the set: PNG bytes or SVG text. */
export type PictureFile = Buffer | string
/**
 * A deferred drawing: the tables below only collect these functions, and buildPictureSet calls the
 * ones that remain after merging. A string result is SVG text, a Picture becomes a PNG.
 */
type Recipe = () => Picture | string

/** A glyph inside a thin ring. */
function ringed(name: GlyphName, colour: string): Picture {
  return new Picture(96).fill(ring(50, 50, 42, 6), colour).fill(scale(glyph[name](), 0.55), colour)
}

/** An icon in teal when active and grey when not. */
const active = (name: GlyphName): [Recipe, Recipe] => [() => icon(name, TEAL), () => icon(name, GREY)]

/**
 * Taken from the constant, so the sibling files that pumpModePictures names move along when that
 * path changes.
 */
const PUMP_DIR = dirname(imgConstCurrent)
/** Every packaged picture lies below this path. */
const PACKAGE_DIR = '/static/app/'

/** The pictures named by the store's getters (the four prefixes are completed below). */
function getterPictures(): Record<string, Recipe> {
  // Each pair is one glyph in teal first and grey second, so the position in the destructuring
  // decides which path shows the active state. Swapping two names swaps the states in the app.
  const [home, homeNormal] = active('house')
  const [my, myNormal] = active('person')
  const [tab31, tab32] = active('sliders')
  const [tab21, tab22] = active('clock')
  const [tab11, tab12] = active('star')
  const [tab41, tab42] = active('gear')
  const [feedIndex, feedIndexNo] = active('bowl')
  const [feedRecord, feedRecordNo] = active('document')
  const [feedSet, feedSetNo] = active('gear')
  const [control, controlNormal] = active('sliders')
  const [plan, planNormal] = active('calendar')
  const [set, setNormal] = active('gear')
  // The keys are the getters' values, not their names: if two getters returned the same path, the
  // later entry would replace the earlier one. Several paths share a drawing on purpose of the
  // table, and each still gets a file of its own.
  return {
    [P.img_ble_device]: () => icon('bluetooth', TEAL),
    [P.img_wifi_device]: () => icon('wifi', TEAL),
    [P.img_warning_logout]: () => warning(),
    [P.img_btn_on]: () => toggle(true),
    [P.img_btn_off]: () => toggle(false),
    // SVG paths take finished text from icons, while PNG paths need a recipe that returns a
    // Picture; buildPictureSet throws when the two are mixed up.
    [P.svg_down]: () => icons.down,
    [P.svg_top]: () => icons.top,
    [P.img_12]: () => placeholder(),
    [P.img_reduce]: () => ringed('minus', TEAL),
    [P.img_augment]: () => ringed('plus', TEAL),
    [P.img_off]: () => icon('bulb', GREY_LIGHT),
    [P.img_on]: () => icon('bulb', TEAL),
    [P.img_expand]: () => icon('chevronDown', GREY),
    [P.img_collapse]: () => icon('chevronUp', GREY),
    [P.img_tab31]: tab31,
    [P.img_tab32]: tab32,
    [P.img_tab21]: tab21,
    [P.img_tab22]: tab22,
    [P.img_tab11]: tab11,
    [P.img_tab12]: tab12,
    [P.img_tab41]: tab41,
    [P.img_tab42]: tab42,
    [P.img_xia]: () => icon('arrowDown', GREY),
    [P.img_bigsun]: () => icon('sun', ALERT),
    [P.img_bigmon]: () => icon('moon', STEEL),
    [P.img_guandeng]: () => icon('bulb', GREY),
    [P.img_kaideng]: () => icon('bulbLit', TEAL),
    [P.img_right]: () => icon('chevronRight', GREY),
    [P.img_three]: () => icon('tank', TEAL),
    [P.img_nine]: () => icon('grid9', TEAL),
    [P.img_text]: () => icon('pencil', GREY),
    [P.svg_taiyang]: () => icons.sun,
    [P.svg_yueliang]: () => icons.moon,
    [P.svg_normalzorlet]: () => icons.wakeWord,
    [P.svg_sound]: () => icons.sound,
    [P.svg_voice]: () => icons.voice,
    [P.svg_zorlet]: () => icons.namedWakeWord,
    [P.img_bottom]: () => tabBarBackground(),
    [P.img_home]: home,
    [P.img_home_normal]: homeNormal,
    [P.img_my]: my,
    [P.img_my_normal]: myNormal,
    [P.img_add_dev]: () => badge('plus', TEAL),
    [P.img_delete_dev]: () => badge('cross', STEEL),
    [P.img_edit_dev]: () => icon('pencil', TEAL),
    [P.img_off_dev]: () => badge('power', GREY_LIGHT),
    [P.img_on_dev]: () => badge('power', TEAL),
    [P.img_top_dev]: () => badge('toTop', TEAL),
    [P.img_you]: () => icon('chevronRight', GREY),
    [P.img_normal_select_dev]: () => radio(false),
    [P.img_select_dev]: () => radio(true),
    [P.img_myImg]: () => icon('person', GREY),
    [P.img_zvlLogo]: () => logo(),
    [P.img_trip_on]: () => badge('clock', TEAL),
    [P.img_trip_off]: () => badge('clock', GREY_LIGHT),
    [P.img_wifi1]: () => buttonDevice(1),
    [P.img_wifi2]: () => lightStarting(),
    [P.img_wifi3]: () => buttonDevice(3),
    [P.img_check1]: () => checkBox(true),
    [P.img_uncheck1]: () => checkBox(false),
    [P.img_addWifi1]: () => router(2),
    [P.img_addWifi2]: () => router(1),
    [P.img_addWifi3]: () => icon('wifi', GREY),
    [P.img_addWifi4]: () => icon('lock', GREY),
    [P.img_inputOn]: () => icon('eye', GREY),
    [P.img_inputOff]: () => icon('eyeOff', GREY),
    [P.img_checkOn]: () => checkBox(true),
    [P.img_checkOff]: () => checkBox(false),
    [P.img_addCheck]: () => badge('check', TEAL),
    [P.img_wifiLog]: () => icon('wifi', TEAL),
    [P.img_wifiLogOff]: () => icon('wifi', GREY_LIGHT),
    [P.img_wifiShare]: () => icon('share', TEAL),
    [P.img_wifiShareOff]: () => icon('share', GREY_LIGHT),
    [P.img_shareTab1]: () => icon('wifi', TEAL),
    [P.img_shareTab2]: () => icon('bluetooth', TEAL),
    [P.img_shareLog]: () => icon('share', TEAL),
    [P.img_wifible]: () => icon('bluetooth', TEAL),
    [P.img_wifibleOff]: () => icon('bluetooth', GREY_LIGHT),
    [P.img_thumb]: () => thumb(),
    [P.img_add_travel]: () => ringed('plus', TEAL),
    [P.img_show_travel]: () => ringed('chevronUp', TEAL),
    [P.img_hid_travel]: () => ringed('list', TEAL),
    [P.img_travel_del]: () => icon('trash', GREY),
    [P.img_btn_end_icon]: () => icon('chevronDown', GREY_DARK),
    [P.img_OldAirPump]: () => icon('bolt', TEAL),
    [P.img_feeding_index]: feedIndex,
    [P.img_feeding_index_no]: feedIndexNo,
    [P.img_feeding_record]: feedRecord,
    [P.img_feeding_record_no]: feedRecordNo,
    [P.img_feeding_set]: feedSet,
    [P.img_feeding_set_no]: feedSetNo,
    // No variant is passed here, unlike for the model pictures in cataloguePictures, which number
    // the models of one kind.
    [P.img_feeding_device]: () => device('feeder', TEAL),
    [P.svg_feeding_1]: () => icons.timer,
    [P.svg_feeding_9]: () => icons.now,
    [P.svg_feeding_10]: () => icons.clock,
    [P.svg_feeding_27]: () => icons.pickerArrow,
    [P.svg_right]: () => icons.right,
    [P.svg_feeding_tab]: () => icons.feed,
    [P.img_pump_device]: () => device('pump', TEAL),
    [P.img_pf_filtration]: () => device('filterBucket', TEAL),
    [P.img_pf_control_normal]: controlNormal,
    [P.img_pf_control_select]: control,
    [P.img_pf_plan_normal]: planNormal,
    [P.img_pf_plan_select]: plan,
    [P.img_pf_set_normal]: setNormal,
    [P.img_pf_set_select]: set,
    [P.svg_pf_wave]: () => icons.wave,
    [P.svg_warning]: () => icons.warning,
    [P.img_SFT_device]: () => device('tank', TEAL),
    [P.img_SFT_fan]: () => icon('fan', TEAL),
    [P.img_SFT_pump]: () => icon('pump', TEAL),
    [P.img_SFT_UV]: () => icon('uvLamp', TEAL),
    [P.img_SFT_ligth]: () => icon('mainLight', TEAL),
    [P.img_SFT_detuty]: () => icon('spotLight', TEAL),
  }
}

/** The work-mode icons of pumps and filter buckets: current modes, and the old generation's unselected and selected ones. */
function pumpModePictures(): Record<string, Recipe> {
  // The order matters: the position plus one becomes the number in the U_ and S_ file names below.
  const modes: [string, GlyphName][] = [
    ['const_current', 'flow'],
    ['wave', 'wave'],
    ['feed_fish', 'fish'],
  ]
  const out: Record<string, Recipe> = {
    [imgConstCurrent]: () => icon('flow', TEAL),
    [`${PUMP_DIR}/wave.png`]: () => icon('wave', TEAL),
    [`${PUMP_DIR}/feed_fish.png`]: () => icon('fish', TEAL),
    [`${PUMP_DIR}/pause.png`]: () => icon('pause', TEAL),
  }
  // Index 0 (flow) gives U_1.png and S_1.png, index 1 (wave) the files numbered 2, and index 2
  // (fish) those numbered 3. Inserting a mode in the middle would put other glyphs under the
  // existing names.
  modes.forEach(([, name], i) => {
    out[`${PUMP_DIR}/U_${i + 1}.png`] = () => badge(name, GREY_PALE, GREY)
    out[`${PUMP_DIR}/S_${i + 1}.png`] = () => badge(name, TEAL, WHITE)
  })
  // The numbered names are assembled by hand, so this ties them to the constant: it must equal one
  // of the keys made above. It also fails when the two imported constants no longer lie in the
  // same folder.
  if (!out[imgFeedFishSelect]) throw new Error(`no picture for ${imgFeedFishSelect}`)
  return out
}

/** Number of spectrum tab icons of a catalogue row's type. */
function tabCount(row: EquipmentSysRow): number {
  // The field is a comma-separated list, so "a.png,b.png" counts as 2. The emptiness test below is
  // needed because splitting an empty string yields one element, not none.
  const urls = String(row.equipmentType?.iconUrl ?? '')
  return urls ? urls.split(',').length : 0
}

/**
 * Length of the preset list inside the row's JSON config. An empty config, text that does not
 * parse, or a value that is not an array all count as 0, so one odd row does not stop the whole
 * run.
 */
function presetCount(row: EquipmentSysRow): number {
  try {
    const list = JSON.parse(row.config || '{}').opentankmodelConfig
    return Array.isArray(list) ? list.length : 0
  } catch {
    return 0
  }
}

/** Model pictures, the type fallbacks with their tab icons, and the recommended-trip presets. */
function cataloguePictures(rows: EquipmentSysRow[]): Record<string, Recipe> {
  const out: Record<string, Recipe> = {}
  // The maps gather facts over all rows, since one device type can span several models; the type
  // folders and presets are only written out after the loop.
  const seenOfKind = new Map<string, number>()
  const tabsOfType = new Map<number, number>()
  const kindOfType = new Map<number, DeviceKind>()
  let presets = 0
  for (const row of rows) {
    // A product without a kind stops the generator here instead of leaving its model without a
    // picture. A new product therefore needs an entry in KIND_BY_PRODUCT first.
    const kind = KIND_BY_PRODUCT[Number(row.equipmentProductId)]
    if (!kind) throw new Error(`no device kind for product ${row.equipmentProductId} (${row.name})`)
    // Counts the models of one kind in row order: the first gets 0, the next 1, and so on.
    // Inserting a row in the middle shifts the number of every later model of that kind, so append
    // new rows where their pictures should stay as they are.
    const variant = seenOfKind.get(kind) ?? 0
    seenOfKind.set(kind, variant + 1)
    // Current (Wi-Fi capable) models in the bright teal, older ones in the softer one.
    const accent = row.wifiFlag === '1' ? TEAL : SKIN
    // The key holds the model's id, so a second row with the same id would replace this recipe,
    // though it still uses up a variant number.
    out[`${P.img_not_network_device}${row.equipmentSysId}.png`] = () => device(kind, accent, variant)
    const type = Number(row.equipmentTypeId)
    // The first row of a type decides the kind drawn for its fallback; later rows of another kind
    // do not change it.
    if (!kindOfType.has(type)) kindOfType.set(type, kind)
    // Keeps the largest count among the type's rows, so the longest list is covered: rows with 2
    // and 4 icons give tabs 1 to 4.
    tabsOfType.set(type, Math.max(tabsOfType.get(type) ?? 0, tabCount(row)))
    presets = Math.max(presets, presetCount(row))
  }
  for (const [type, kind] of kindOfType) {
    const base = `${P.img_not_network_item}${type}`
    out[`${base}/Device.png`] = () => device(kind, GREY)
    // Tab files count from 1, unlike the presets below. The recipes run later, and each keeps its
    // own n because let makes a fresh binding per round.
    for (let n = 1; n <= (tabsOfType.get(type) ?? 0); n++) {
      out[`${base}/select/S_${n}.png`] = () => tabDots(n, true)
      out[`${base}/unselect/U_${n}.png`] = () => tabDots(n, false)
    }
  }
  // One series serves all models, as long as the longest list found: with lists of 3 and 7 entries
  // the files run from 0 to 6.
  for (let i = 0; i < presets; i++) out[`${P.img_directory1}${i}.png`] = () => preset(i)
  return out
}

/** The favicon that index.html and sim.html name. */
export const FAVICON = '/favicon.png'

/** Every file of the set by its path from the site root, drawn afresh. */
export function buildPictureSet(rows: EquipmentSysRow[] = BasePairData.rows): Map<string, PictureFile> {
  // Only recipes are merged here; nothing is drawn yet. On an equal path the later table wins, so
  // a catalogue picture would replace a getter's.
  const recipes: Record<string, Recipe> = { ...getterPictures(), ...pumpModePictures(), ...cataloguePictures(rows), [FAVICON]: () => logo(64) }
  for (const [name, path] of Object.entries(P)) {
    // A getter without a file ending is the start of a path that other code completes with an id
    // or number, so it has no picture of its own to look for.
    const isPrefix = !/\.(png|svg)$/.test(path)
    // Catches a getter added to the store without a recipe, and names it, before any drawing
    // starts.
    if (!isPrefix && !recipes[path]) throw new Error(`no picture drawn for ${name} (${path})`)
  }
  const set = new Map<string, PictureFile>()
  // Sorting fixes the order of the returned Map, whatever the order in the tables or the
  // catalogue.
  for (const path of Object.keys(recipes).sort()) {
    // main empties only the owned folder, so a file written elsewhere would stay behind after its
    // recipe is gone. The favicon is the one exception, and it is overwritten in place.
    if (!path.startsWith(PACKAGE_DIR) && path !== FAVICON) throw new Error(`picture outside the package folder: ${path}`)
    const made = recipes[path]()
    const isSvg = path.endsWith('.svg')
    // Throws in both directions: a .png path whose recipe returns text, and an .svg path whose
    // recipe returns a Picture.
    if (isSvg !== (typeof made === 'string')) throw new Error(`${path}: the file kind does not match its name`)
    set.set(path, typeof made === 'string' ? made : made.png())
  }
  return set
}

/**
 * Resolved from this module's own location, so the target is the same whatever directory the
 * command is started in.
 */
export const PUBLIC_DIR = fileURLToPath(new URL('../public', import.meta.url))
/** The folder the generator owns whole: it is emptied before each run. */
export const OWNED_DIR = join(PUBLIC_DIR, 'static', 'app')

function main(): void {
  // The full set is built in memory before anything is deleted; if a recipe or check throws, the
  // files on disk are still untouched.
  const set = buildPictureSet()
  // Removes pictures whose models or recipes no longer exist, which overwriting alone would leave
  // in place. With force, a folder that does not exist yet is no error.
  rmSync(OWNED_DIR, { recursive: true, force: true })
  let bytes = 0
  for (const [path, file] of set) {
    const target = join(PUBLIC_DIR, path)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, file)
    // Counts encoded bytes for both kinds; the length of an SVG string would count UTF-16 units
    // instead.
    bytes += Buffer.byteLength(file)
  }
  console.log(`[pictures] ${set.size} files, ${(bytes / 1024).toFixed(1)} KiB in ${PUBLIC_DIR}`)
}

// Runs only when the script is started directly. The test imports this module, and without the
// condition that import would rewrite the very files it is about to compare.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main()

