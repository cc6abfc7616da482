/**
 * Configuration documents of the built-in models, one generator per family
 * and layout. Values stay inside the catalogue's bounds: light levels up to
 * 100, channel outputs 0-255, fan steps 0-7 in old spectrum rows, old pump
 * grades 0-20, and so on. Every generator is deterministic.
 */
import type {
  ChannelStep,
  CustomPageConfig,
  FanConfig,
  ModelConfig,
  OldChannelTable,
  OldSpectrumGroup,
  OldSpectrumRow,
  OldTabEntry,
  PresetPage,
  PumpMode,
  RefereeType,
  SecondLightConfig,
  SpectrumRow,
} from '@/core/models/modelConfig'

/**
 * One decimal, halves rounded up: 18.75 gives 187.5, then 188, then 18.8. It also removes
 * floating-point tails, so 3 * 0.4 is stored as 1.2.
 */
const round1 = (n: number) => Math.round(n * 10) / 10
/**
 * Rounds first, then clamps to 0-255. NaN passes through the clamp, so callers must not divide
 * zero by zero before calling it.
 */
const byte = (n: number) => Math.max(0, Math.min(255, Math.round(n)))

// ----- recommended presets (shared by both light generations) -----

const REFEREE_NAMES = ['开缸预设', '红草预设', '综合预设', '爆藻预设', '绿草预设', '椒榕预设']

/** Six preset types; every type but "爆藻预设" has six blocks of 8 hours in all. */
export function refereeTypes(colourModels: number): RefereeType[] {
  // Block lengths in hours, as strings: 0.5 + 1 + 1.5 + 3 + 1 + 1 = 8. Each row of `pows` needs
  // one value per entry here, because both are read with the same index.
  const times = ['0.5', '1', '1.5', '3', '1', '1']
  // Rows line up with REFEREE_NAMES by index. The empty fourth row holds the place of "爆藻预设",
  // whose single block is written out below; without it the last two presets would read the wrong
  // powers.
  const pows = [
    ['0.3', '0.5', '0.8', '1.0', '0.7', '0.4'],
    ['0.4', '0.6', '0.9', '1.0', '0.8', '0.5'],
    ['0.3', '0.6', '0.8', '0.9', '0.6', '0.3'],
    [],
    ['0.3', '0.5', '0.7', '0.9', '0.7', '0.4'],
    ['0.3', '0.4', '0.5', '0.6', '0.5', '0.3'],
  ]
  // color_model cycles through 1 to colourModels, starting one further on for each type. With 4
  // models, the fifth type (t = 4) and its last block (i = 5) give 9 % 4 + 1 = 2. colourModels
  // must be at least 1, since a remainder by 0 would store the text "NaN".
  return REFEREE_NAMES.map((name, t) => {
    const datas =
      name === '爆藻预设'
        ? [{ week: '1', all_pow: '1.0', color_model: '1', time: '14' }]
        : times.map((time, i) => ({
            week: String(i + 1),
            all_pow: pows[t][i],
            color_model: String(((t + i) % colourModels) + 1),
            time,
          }))
    return { name, type: String(t + 1), datas }
  })
}

// ----- new-generation lights -----

export interface NewLightOptions {
  /** Largest main-light level (the level slider's max). */
  levels: number
  /** Watts of the main light at its top level. */
  watts: number
  /**
   * Without a fan, fansConfig is empty, the pages' fansMax is 0 and column F is 0 in each spectrum
   * row.
   */
  fan: boolean
  /**
   * Adds aled1Config.
   */
  spot: boolean
  /**
   * Adds aled2Config.
   */
  atmosphere: boolean
  /**
   * 'none' gives an empty voiceConfig, 'off' one disabled entry, 'default' one enabled entry, and
   * 'named' an enabled entry with a wake name and three wake phrases.
   */
  voice: 'none' | 'off' | 'default' | 'named'
  referee: boolean
  /** Number of the first custom-channel step (its slider minimum). */
  customMin?: number
  /**
   * Defaults to 9. A string is stored as a string, as with '30' for ZLED-V75, so a reader must
   * accept both types.
   */
  lightDefaultSlider1?: number | string
}

/**
 * Top fan step for new lights. The spectrum rows, the page ranges and the fan list all use it, so
 * a step found in a row has its entry in the list.
 */
const FAN_MAX = 5

/**
 * One row per level from 1 up, with no row for level 0; the top level carries the full mix and
 * watts. `mix` is ordered R, G, W, B, unlike the R, W, G, B order used elsewhere. With 50 levels
 * and 75 W, level 1 has k = 0.02, so P is 1.5, a mix value of 230 becomes 5, and F is 1 when there
 * is a fan.
 */
function mainSpectrums(levels: number, watts: number, mix: [number, number, number, number], fan: boolean): SpectrumRow[] {
  const rows: SpectrumRow[] = []
  for (let n = 1; n <= levels; n++) {
    const k = n / levels
    rows.push({
      number: n,
      P: round1(watts * k),
      R: byte(mix[0] * k),
      G: byte(mix[1] * k),
      W: byte(mix[2] * k),
      B: byte(mix[3] * k),
      F: fan ? Math.ceil(k * FAN_MAX) : 0,
    })
  }
  return rows
}

/** Tabs per preset page: 2, 1, 1 (four presets, numbered 0 to 3 across the pages). */
const PRESET_PAGES: { name: string; tabs: { tabName: string; mix: [number, number, number, number] }[] }[] = [
  {
    name: '水草',
    tabs: [
      { tabName: '水草1', mix: [230, 180, 200, 120] },
      { tabName: '水草2', mix: [255, 140, 160, 90] },
    ],
  },
  { name: '鱼', tabs: [{ tabName: '观赏鱼', mix: [160, 170, 255, 200] }] },
  { name: '自然', tabs: [{ tabName: '日光', mix: [200, 200, 220, 180] }] },
]

/**
 * 2 + 1 + 1 = 4. It is the modulus for the recommended blocks, so a tab added to PRESET_PAGES
 * widens their color_model range by itself.
 */
export const NEW_LIGHT_PRESET_COUNT = PRESET_PAGES.reduce((n, p) => n + p.tabs.length, 0)

/**
 * Both ends are included and the first step has zero output, whatever its number: from 1 to 100 at
 * 22.5 W, step 1 is 0 and step 100 is 255 and 22.5 W. `min` must be below `max`, or k becomes 0 /
 * 0.
 */
function customLinks(min: number, max: number, watts: number): ChannelStep[] {
  const links: ChannelStep[] = []
  for (let n = min; n <= max; n++) {
    const k = (n - min) / (max - min)
    links.push({ number: n, proportion: byte(255 * k), value: round1(watts * k) })
  }
  return links
}

/**
 * Steps start at 1 with a non-zero output. The spot light's first of 10 steps is 12 / 10 = 1.2 W
 * and 25.5 rounded to 26; `top` is the output of the last step.
 */
function secondLight(name: string, grades: number, watts: number, top: number): SecondLightConfig {
  const spectrums = []
  for (let n = 1; n <= grades; n++) spectrums.push({ number: n, P: round1((watts * n) / grades), C1: byte((top * n) / grades) })
  return { name, spectrums }
}

export function newLightConfig(o: NewLightOptions): ModelConfig {
  // One entry with six steps, 0 to 5: pwm runs from 0 to 200 and p from 0 to 2. Without a fan the
  // list is empty but still present.
  const fansConfig: FanConfig[] = o.fan
    ? [
        {
          fansMin: 0,
          fansMax: FAN_MAX,
          fansList: Array.from({ length: FAN_MAX + 1 }, (_, n) => ({ number: n, pwm: n * 40, p: round1(n * 0.4) })),
          lock: 0,
        },
      ]
    : []
  const zhudengConfig: PresetPage[] = PRESET_PAGES.map((page) => ({
    name: page.name,
    fansMin: 0,
    fansMax: o.fan ? FAN_MAX : 0,
    tabList: page.tabs.map((tab) => ({ tabName: tab.tabName, spectrums: mainSpectrums(o.levels, o.watts, tab.mix, o.fan) })),
  }))
  const min = o.customMin ?? 0
  // Each of the four colour channels gets a quarter of the main light's watts: 90 W gives 22.5 W
  // per channel, while customPowMax below holds the full 90.
  const quarter = round1(o.watts / 4)
  // The numbered colours follow the order R, W, G, B, F, the same as the keys of cSpectrums, so
  // both must be reordered together.
  const custom: CustomPageConfig = {
    tabName: '自定义',
    custom: {
      custom1_color: '#FF3B30',
      custom2_color: '#F5F5F5',
      custom3_color: '#34C759',
      custom4_color: '#007AFF',
      custom5_color: '#8E8E93',
      lightDefaultSlider1: o.lightDefaultSlider1 ?? 9,
      customPowMax: o.watts,
    },
    cSpectrums: {
      R: { name: 'R', links: customLinks(min, 100, quarter) },
      W: { name: 'W', links: customLinks(min, 100, quarter) },
      G: { name: 'G', links: customLinks(min, 100, quarter) },
      B: { name: 'B', links: customLinks(min, 100, quarter) },
      // Stands in for the fan list of fansConfig, which replaces it.
      F: { name: 'F', links: [] },
    },
  }
  const voiceConfig =
    o.voice === 'none'
      ? []
      : o.voice === 'off'
        ? [{ enable: false }]
        : o.voice === 'default'
          ? [{ enable: true }]
          : [{ enable: true, wake_name: '小泽小泽', wakes: ['你好小泽', '小泽开灯', '小泽同学'].map((name) => ({ name })) }]
  const config: ModelConfig = {
    zhudengConfig,
    mcustomConfig: [custom],
    fansConfig,
    voiceConfig,
    opentankmodelConfig: o.referee ? refereeTypes(NEW_LIGHT_PRESET_COUNT) : [],
  }
  // Unlike the fan, voice and preset lists, which are left empty, the keys of the second lights
  // are absent when the model lacks them.
  if (o.spot) config.aled1Config = [secondLight('射灯', 10, 12, 255)]
  if (o.atmosphere) config.aled2Config = [secondLight('氛围灯', 10, 6, 200)]
  return config
}

// ----- old-generation lights -----

export interface OldLightOptions {
  /** Letters at output positions 1 to 5; "" where the position carries no channel. */
  letters: [string, string, string, string, string]
  /** The tabs the model has besides the light-series one. */
  rgb: boolean
  /**
   * Gives one preset fewer than there are groups.
   */
  natural: boolean
  /** Spectrum groups (presets per tab). */
  groups: number
  /** Whether the light-series tab names its fan table. */
  fanTable: boolean
  referee: boolean
  /**
   * Full power of the light: the top row's P, both power limits of a tab, and four times the top
   * value of a colour channel.
   */
  watts: number
}

/**
 * Levels per spectrum and the divisor in oldRow. It must not exceed 50, the spacing of the serial
 * blocks, or serials of neighbouring spectrums would overlap.
 */
const OLD_STEPS = 20

/**
 * `level` runs up to OLD_STEPS, while `serial` is only the row's number. The formula gives each
 * letter a top output between 120 and 254 from tint and position: tint 1 at position 0 gives 157,
 * so level 10 stores 79.
 */
function oldRow(serial: number, level: number, letters: string[], watts: number, tint: number): OldSpectrumRow {
  const k = level / OLD_STEPS
  const row: OldSpectrumRow = { number: serial }
  letters.forEach((letter, i) => {
    // Blank positions get no column. F is skipped because the fan step is set below for the whole
    // row, on a scale of 0-7 instead of a channel output.
    if (!letter || letter === 'F') return
    row[letter] = byte((120 + ((tint * 37 + i * 53) % 135)) * k)
  })
  // Rounded up, so the fan already runs at step 1 on level 1 (0.35) and reaches 7 at level 20.
  row.F = Math.min(7, Math.ceil(k * 7))
  row.P = round1(watts * k)
  return row
}

/**
 * Maps slider positions, counted from 1, to row serials, both as strings: first = 51 with count 20
 * pairs '1' with '51' and '20' with '70'.
 */
function oldSteps(first: number, count: number): { sliderIndex: string; serial: string }[] {
  return Array.from({ length: count }, (_, i) => ({ sliderIndex: String(i + 1), serial: String(first + i) }))
}

/**
 * Starts at step 1, so there is no zero entry, unlike customLinks. With 100 steps and 12 W, step 1
 * is 3 and 0.1 W, step 100 is 255 and 12 W.
 */
function oldChannel(name: string, steps: number, watts: number): OldChannelTable {
  const links: ChannelStep[] = []
  for (let n = 1; n <= steps; n++) links.push({ number: n, proportion: byte((255 * n) / steps), value: round1((watts * n) / steps) })
  return { name, links }
}

/**
 * Eleven steps, 0 to 10, with proportions from 0 to 200. These values are strings whereas
 * oldChannel stores numbers, so code reading a channel table has to cope with both.
 */
function oldFanChannel(): OldChannelTable {
  const links: ChannelStep[] = []
  for (let n = 0; n <= 10; n++) links.push({ number: n, proportion: String(n * 20), value: String(n) })
  return { name: 'F', links }
}

/**
 * Flattens five positions into numbered keys. A blank position keeps its keys with an empty text
 * and channel, so the numbering never shifts.
 */
function oldTabEntry(o: OldLightOptions, withFan: boolean): OldTabEntry {
  const entry: OldTabEntry = {}
  const colours = ['#FF3B30', '#F5F5F5', '#34C759', '#007AFF', '#8E8E93']
  o.letters.forEach((letter, i) => {
    const n = i + 1
    entry[`custom${n}_text`] = letter
    // The channel name follows the position, not the letter: QLED-D2 has R on CHANNEL4. Without
    // `withFan`, F keeps its text and name but names no channel.
    entry[`custom${n}_channel`] = !letter || (letter === 'F' && !withFan) ? '' : `CHANNEL${n}`
    entry[`custom${n}_color`] = colours[i]
    entry[`custom${n}_name`] = letter
    entry[`custom${n}_name_ename`] = letter
    entry[`custom${n}_index`] = n
    // Matches the last step of the tables built by oldFanChannel (10) and oldChannel (100); change
    // them together.
    entry[`custom${n}Max`] = letter === 'F' ? 10 : 100
    entry[`customdefaultSlider${n}`] = 1
    entry[`defaultChannel${n}`] = 0
  })
  entry.customPowMax = o.watts
  entry.limitPow = o.watts
  entry.lightDefaultSlider1 = 9
  entry.lightDefaultSlider2 = 9
  entry.lightDefaultSlider3 = 9
  entry.lightDefaultSlider4 = 9
  return entry
}

/** Presets counted over the tabs in tab order (for the recommended blocks' `color_model`). */
export function oldLightPresetCount(o: OldLightOptions): number {
  // With 3 groups, RGB and natural this is 3 * 2 + 2 = 8. The natural tab counts one less because
  // the last group has no natural preset.
  return o.groups * (1 + (o.rgb ? 1 : 0)) + (o.natural ? o.groups - 1 : 0)
}

export function oldLightConfig(o: OldLightOptions): ModelConfig {
  const rows: OldSpectrumRow[] = []
  const spectrumConfig: OldSpectrumGroup[] = []
  // Counts serial blocks across all groups and tabs, so that serials stay unique within the one
  // shared row list.
  let blocks = 0
  for (let g = 0; g < o.groups; g++) {
    const group: OldSpectrumGroup = { name: `光谱${g + 1}`, ename: `QV${g + 1}`, number: g + 1, between: 1, maxslider: OLD_STEPS }
    // Serials run in blocks of 50 per spectrum: 1-20, 51-70, 101-120 ...
    const starts: number[] = []
    for (let tab = 0; tab < 3; tab++) {
      // A skipped tab uses up no block. With only the light-series tab the groups start at 1, 51,
      // 101; with all three tabs the second group starts at 151.
      if ((tab === 1 && !o.rgb) || (tab === 2 && !o.natural)) continue
      starts[tab] = blocks++ * 50 + 1
      // g * 3 + tab gives each group and tab its own tint, even when a tab is skipped, so their
      // colour mixes differ.
      for (let level = 1; level <= OLD_STEPS; level++) rows.push(oldRow(starts[tab] + level - 1, level, o.letters, o.watts, g * 3 + tab))
    }
    // Undefined for a tab skipped above, so call it only under the same option check.
    const block = (tab: number) => starts[tab]
    group.qvList = oldSteps(block(0), OLD_STEPS)
    if (o.rgb) Object.assign(group, { nameRGB: `RGB${g + 1}`, RGBList: oldSteps(block(1), OLD_STEPS), numberRGB: g + 1, betweenRGB: 1, maxsliderRGB: OLD_STEPS })
    // The last group has no natural preset, as in several catalogue models.
    if (o.natural && g < o.groups - 1)
      Object.assign(group, { nameZQV: `自然${g + 1}`, ZQVList: oldSteps(block(2), OLD_STEPS), numberZQV: g + 1, betweenZQV: 1, maxsliderZQV: OLD_STEPS })
    else if (o.natural) Object.assign(group, { nameZQV: '', ZQVList: [] })
    spectrumConfig.push(group)
  }
  // Only the light-series tab follows `fanTable`; the RGB and natural tabs below name the fan
  // channel whenever the model has an F position.
  const tab = oldTabEntry(o, o.fanTable)
  const config: ModelConfig = {
    allConfig: { links: rows },
    settingConfig: { links: [tab] },
    spectrumConfig,
    opentankmodelConfig: o.referee ? refereeTypes(oldLightPresetCount(o)) : [],
  }
  if (o.rgb) config.settingConfig!.RGBlinks = [oldTabEntry(o, true)]
  if (o.natural) config.settingConfig!.ZQVlinks = [oldTabEntry(o, true)]
  // Tables are keyed by output position to match the CHANNEL names in the tab entries. Blank
  // positions get no table, so QLED-D2 has channel2, channel4 and channel5. The cast only
  // satisfies the type checker; the real key may be any of the five.
  o.letters.forEach((letter, i) => {
    if (!letter) return
    const key = `channel${i + 1}` as 'channel1'
    config[key] = letter === 'F' ? oldFanChannel() : oldChannel(letter, 100, o.watts / 4)
  })
  return config
}

/** The older layout of old lights: one spectrum group with gear and fan data, no settingConfig. */
export function olderLayoutLightConfig(watts: number): ModelConfig {
  const letters = ['R', 'W', 'G', 'B', 'F']
  const rows: OldSpectrumRow[] = []
  // Ten rows instead of twenty. Doubling the level spreads them over oldRow's full scale: at 24 W,
  // row 1 has 2.4 W and row 10 the full 24 W. Serials stay 1 to 10 and are what qvList refers to.
  for (let level = 1; level <= 10; level++) rows.push(oldRow(level, level * 2, letters, watts, 1))
  const group: OldSpectrumGroup = {
    name: '标准',
    number: 1,
    between: 1,
    maxslider: 10,
    gearIndex: 5,
    gearColor: '#2690C8',
    gearName: '档位',
    gearEName: 'gear',
    fanIndex: 1,
    fanColor: '#858585',
    fanName: '风扇',
    fanEName: 'fan',
    qvList: rows.map((r, i) => ({ sliderIndex: String(i + 1), serial: String(r.number), F: String(r.F) })),
  }
  letters.forEach((letter, i) => {
    group[`custom${i + 1}_text`] = letter
    group[`defaultChannel${i + 1}`] = 0
  })
  // With a single spectrum group there is one colour model, so each recommended block gets
  // color_model '1'.
  return { allConfig: { links: rows }, spectrumConfig: [group], opentankmodelConfig: refereeTypes(1) }
}

// ----- pumps and filter buckets -----

/** Old-generation power list: step 0 is 0 W, then min to max W in even steps of one decimal. */
function oldPowers(min: number, max: number): number[] {
  // Steps 1 to 20 span 19 intervals, hence the 19. For 3 to 20 W, step 1 is 3, step 2 is 3 + 17 /
  // 19 = 3.9 and step 20 is 20. The list index is the pump grade.
  return Array.from({ length: 21 }, (_, i) => (i === 0 ? 0 : round1(min + ((max - min) * (i - 1)) / 19)))
}

export interface OldPumpOptions {
  /**
   * Power at grade 1; grade 0 is 0 W whatever this is.
   */
  minW: number
  maxW: number
  /** Constant-current mode under the key `dangwei` instead of `hengliu`. */
  dangwei: boolean
  /** Feed-fish pauses: four steps (10, 30, 45, 60) or twelve (5 to 60 by 5). */
  feedSteps: 4 | 12
}

export function oldPumpConfig(o: OldPumpOptions): ModelConfig {
  const powers = oldPowers(o.minW, o.maxW)
  const constant: PumpMode = {
    cname: '恒流',
    ename: 'hengliu',
    model: 1,
    gearIndex: 10,
    gearColor: '#2690C8',
    list: powers.map((power, index) => ({ index, gear: index, power })),
  }
  // Takes the same powers as constant current, but each step carries a level next to its gear,
  // both equal to the index.
  const wave: PumpMode = {
    cname: '造浪',
    ename: 'zaolang',
    model: 2,
    gearIndex: 10,
    gearColor: '#2690C8',
    levelIndex: 10,
    levelColor: '#2690C8',
    list: powers.map((power, index) => ({ index, gear: index, level: index, power })),
  }
  const minutes = o.feedSteps === 4 ? [10, 30, 45, 60] : Array.from({ length: 12 }, (_, i) => (i + 1) * 5)
  // Indexes start at 1 here, whereas the gear lists above start at 0.
  const feed: PumpMode = { cname: '喂鱼', ename: 'weiyu', model: 3, times: minutes.map((time, i) => ({ index: i + 1, time })) }
  // Only the key changes: under `dangwei` the mode still has the ename `hengliu`. Exactly one of
  // the two keys is present, so a reader must look for both.
  return o.dangwei ? { dangwei: constant, zaolang: wave, weiyu: feed } : { hengliu: constant, zaolang: wave, weiyu: feed }
}

export interface NewPumpOptions {
  grades: number
  maxW: number
  dangwei: boolean
}

/**
 * Grades start at 1 with no 0 W step, unlike the old pumps. With 10 grades and 25 W, grade 1 is
 * 2.5 W and grade 10 is 25 W.
 */
export function newPumpConfig(o: NewPumpOptions): ModelConfig {
  const list = Array.from({ length: o.grades }, (_, i) => ({ index: i + 1, power: round1((o.maxW * (i + 1)) / o.grades) }))
  // Starting gear in the middle of the range, 5 of 10 or 10 of 20. Rounding up keeps it a valid
  // grade for odd counts and for a single grade.
  const half = Math.ceil(o.grades / 2)
  const constant: PumpMode = { cname: '恒流', gearIndex: half, list }
  // The steps are copied, so that changing a step of one mode leaves the other mode alone.
  const wave: PumpMode = { cname: '造浪', gearIndex: half, list: list.map((s) => ({ ...s })) }
  return o.dangwei ? { dangwei: constant, zaolang: wave } : { hengliu: constant, zaolang: wave }
}

// ----- air pump -----

/**
 * An old air pump: gears with their codes and watts, pilot-lamp levels with
 * their codes and, for a pump with a battery, the gears of the power-failure
 * guard. A pump without a battery has no `batterydangwei`.
 */
export function airPumpConfig(gears: number, options: { battery?: boolean } = {}): ModelConfig {
  // Watts rise by 0.5 per gear from 0.5, so five gears end at 2.5 W. The ten lamp levels do not
  // depend on the gear count.
  const config: ModelConfig = {
    dangwei: { cname: '档位', list: Array.from({ length: gears }, (_, i) => ({ index: i + 1, gear: i + 1, power: round1(0.5 + i * 0.5) })) },
    pilotlamp: { list: Array.from({ length: 10 }, (_, i) => ({ index: i + 1, lamp: i + 1 })) },
  }
  // Only an explicit false removes the guard; leaving the option out means the pump has a battery.
  if (options.battery !== false) {
    // Three gears of 0.5, 1 and 1.5 W, however many gears the pump itself has.
    config.batterydangwei = { list: Array.from({ length: 3 }, (_, i) => ({ index: i + 1, gear: i + 1, power: round1(0.5 + i * 0.5) })) }
  }
  return config
}

// ----- smart fish tank -----

function levelTable(from: number, to: number, watts: number, top = 255, colours?: { R: number; W: number; G: number; B: number }) {
  const rows = []
  for (let n = from; n <= to; n++) {
    // The first row is zero and the last is full. From 1 to 10 at 24 W, row 5 has k = 4 / 9,
    // giving pwm 113 and 10.7 W. A table with a single row would divide 0 by 0, so it takes full
    // output instead.
    const k = to === from ? 1 : (n - from) / (to - from)
    const row: Record<string, number> = { number: n, pwm: byte(top * k), P: round1(watts * k) }
    // Only preset tables carry colour columns; a single channel's table needs just pwm and P.
    if (colours) Object.assign(row, { R: byte(colours.R * k), W: byte(colours.W * k), G: byte(colours.G * k), B: byte(colours.B * k) })
    rows.push(row)
  }
  return rows
}

const IMG = '/profile/upload/2023/05/10'

/** The tank's whole default settings: one member per module, as the tank pages read them. */
export function tankOther(): Record<string, unknown> {
  const gradeSlide = { keyName: 'grade', name: '亮度', color: '#00C7CD', min: 1, max: 10, value: 5 }
  // keyName ties a preset to its icon file and to its table in mainSpectrums, so all three depend
  // on the same word.
  const presets = [
    { Id: 1, name: '水草', keyName: 'grass', colours: { R: 230, W: 180, G: 200, B: 120 } },
    { Id: 2, name: '观赏鱼', keyName: 'fish', colours: { R: 160, W: 170, G: 255, B: 200 } },
    { Id: 3, name: '日光', keyName: 'daylight', colours: { R: 200, W: 220, G: 200, B: 180 } },
  ]
  // One map holds both the preset tables and the channel tables, so a preset must not be named R,
  // G, B or W. Presets have rows 1 to 10 and channels 0 to 10, matching the min and max of their
  // slides; a wider slide would need more rows.
  const mainSpectrums: Record<string, unknown> = {}
  for (const p of presets) mainSpectrums[p.keyName] = levelTable(1, 10, 24, 255, p.colours)
  for (const channel of ['R', 'G', 'B', 'W']) mainSpectrums[channel] = levelTable(0, 10, 6)
  const channelColours: Record<string, string> = { R: '#FF3B30', G: '#34C759', B: '#007AFF', W: '#D8D8D8' }
  // The literal is built anew on each call. Within it, a slide's spectrumName must be a key of the
  // same module's cSpectrums, and each alarmType key has its error list under the same key in
  // alarmError.
  return {
    homeUrl: `${IMG}/ztank-t6-home.png`,
    mainLight: {
      structure: {
        light: [
          {
            Id: 1,
            name: '预设光谱',
            isCustom: false,
            spectrumList: presets.map((p) => ({
              Id: p.Id,
              name: p.name,
              icon: `${IMG}/ztank-spectrum-${p.keyName}.png`,
              keyName: p.keyName,
              slides: [{ ...gradeSlide }],
            })),
          },
          {
            Id: 0,
            name: '自定义',
            isCustom: true,
            maxPower: 20,
            slides: ['R', 'G', 'B', 'W'].map((keyName) => ({ keyName, name: keyName, color: channelColours[keyName], min: 0, max: 10, value: 0 })),
            spectrumList: [1, 2, 3, 4].map((n) => ({
              Id: n,
              name: `光谱${n}`,
              icon: `${IMG}/ztank-custom-${n}.png`,
              isSave: false,
              pwm: { R: 0, G: 0, B: 0, W: 0 },
            })),
          },
        ],
      },
      cSpectrums: mainSpectrums,
    },
    deputyLight: {
      structure: { light: { name: '射灯', slide: { name: '亮度', min: 1, max: 10, value: 1, color: '#FFB300', spectrumName: 'deputy' } } },
      cSpectrums: { deputy: levelTable(1, 10, 8) },
    },
    uvLight: {
      structure: { light: { name: 'UV灯', slide: { name: '亮度', min: 1, max: 10, value: 1, color: '#7E57C2', spectrumName: 'uv' } } },
      cSpectrums: { uv: levelTable(1, 10, 5) },
    },
    pump: {
      structure: {
        control: [
          { workMode: 1, keyName: 'hengliu', cname: '恒流', imgUrl: '/static/app/img/pump_filtration/const_current.png', slide: [{ cname: '档位', name: '档位', min: 1, max: 10, value: 5 }] },
          { workMode: 2, keyName: 'zaolang', cname: '造浪', imgUrl: '/static/app/img/pump_filtration/wave.png', slide: [{ cname: '档位', name: '档位', min: 1, max: 10, value: 5 }] },
          { workMode: 3, keyName: 'weiyu', cname: '喂鱼', imgUrl: '/static/app/img/pump_filtration/feed_fish.png' },
          { workMode: 4, keyName: 'zanting', cname: '暂停', imgUrl: '/static/app/img/pump_filtration/pause.png' },
          { workMode: 16, keyName: 'paiqi', cname: '排气', imgUrl: '/static/app/img/pump_filtration/const_current.png' },
        ],
      },
    },
    demistFan: {
      structure: {
        name: '除雾风扇',
        slide: { name: '风速', min: 1, max: 5, value: 1, color: '#00C7CD', spectrumName: 'fan' },
        openTimeOption: [10, 20, 30, 40, 50, '自定义'],
        closeTimeOption: [10, 20, 30, 40, 50, '自定义'],
      },
      cSpectrums: { fan: levelTable(1, 5, 3) },
    },
    feeding: { name: '喂食器' },
    filterMaterial: {
      structure: {
        frontWHS: { isExist: true, cname: '前置', url: `${IMG}/ztank-front.png`, maxDay: 30 },
        filterMediaWHS: { isExist: true, cname: '滤材', url: `${IMG}/ztank-media.png`, maxDay: 90 },
        funWHS: { isExist: true, cname: '功能', url: `${IMG}/ztank-function.png`, maxDay: 60 },
        dryWHS: { isExist: false, cname: '干燥剂', url: `${IMG}/ztank-dry.png`, maxDay: 30 },
        changeWaterWHS: { isExist: true, cname: '换水', url: `${IMG}/ztank-water.png`, maxDay: 30 },
      },
    },
    alarmType: [
      { deviceType: 1, key: 'mainLight', name: '主灯' },
      { deviceType: 2, key: 'pump', name: '水泵' },
      { deviceType: 3, key: 'feeding', name: '喂食器' },
      { deviceType: 4, key: 'temperature', name: '水温' },
    ],
    alarmError: {
      mainLight: [{ errorCode: 1, name: '过温', shortDesc: '灯板温度过高', descs: ['请检查散热风扇是否运转', '降温后灯具自动恢复'] }],
      pump: [
        { errorCode: 1, name: '堵转', shortDesc: '水泵叶轮被卡住', descs: ['请断电后清理叶轮上的异物', '清理后重新上电'] },
        { errorCode: 2, name: '缺水', shortDesc: '水位低于水泵进水口', descs: ['请补水至水位线以上'] },
      ],
      feeding: [{ errorCode: 1, name: '缺粮', shortDesc: '喂食器饲料不足', descs: ['请及时添加饲料'] }],
      temperature: [
        { errorCode: 1, name: '过高', shortDesc: '水温高于设定上限', descs: ['请检查加热棒', '必要时开启降温设备'] },
        { errorCode: 2, name: '过低', shortDesc: '水温低于设定下限', descs: ['请检查加热棒是否工作'] },
      ],
    },
    voiceConfig: {
      name: '小泽小泽',
      nameOptions: [
        { label: '小泽小泽', key: 0 },
        { label: '你好小泽', key: 1 },
        { label: '小泽同学', key: 2 },
      ],
    },
  }
}

/**
 * A smaller tank: main and spot light, feeder and one consumable; no UV
 * light, demist fan or pump. Its picture is the model's own catalogue picture.
 */
export function tankLiteOther(imgUrl: string): Record<string, unknown> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the document is loose JSON
  const other = tankOther() as Record<string, any>
  // Deleting in place works because tankOther returns a new object each time; with a shared
  // constant the full tank would lose these modules too.
  for (const module of ['uvLight', 'demistFan', 'pump']) delete other[module]
  other.homeUrl = imgUrl
  // Consumables are switched off instead of removed, so all five entries keep their names and
  // pictures and only `funWHS` is marked as existing.
  for (const [key, consumable] of Object.entries(other.filterMaterial.structure as Record<string, { isExist: boolean }>)) {
    consumable.isExist = key === 'funWHS'
  }
  // The pump has to go from both the source list and the error table. Main light, feeder and
  // temperature remain; the UV light and demist fan have no alarm entries to remove.
  other.alarmType = (other.alarmType as { key: string }[]).filter((source) => source.key !== 'pump')
  delete other.alarmError.pump
  return other
}
