/**
 * The glyphs of the picture set, each a single-colour shape in the 100-unit
 * design space, and the pictures built from them: plain icons, icons on a
 * disc, the device kinds and the few illustrations of the pairing screens.
 */
import {
  arc,
  circle,
  ellipse,
  intersect,
  line,
  outline,
  Picture,
  polygon,
  rect,
  ring,
  rotate,
  scale,
  subtract,
  translate,
  union,
  type Shape,
} from './paint'

/**
 * Colours here must keep the full #RRGGBB form: Picture.fill passes them to parseColour, which
 * throws on a name or a three-digit shorthand.
 */
export const TEAL = '#00C7CD'
export const SKIN = '#53BBBE'
export const DEEP = '#3AA8AB'
export const PALE_TEAL = '#DDF5F6'
export const GREY_DARK = '#686868'
export const GREY = '#999999'
export const GREY_LIGHT = '#C9CED2'
export const GREY_PALE = '#EEF1F3'
export const SLATE = '#5E6A73'
export const STEEL = '#8C979F'
export const WHITE = '#FFFFFF'
/** The app's signal orange, kept for warnings. */
export const ALERT = '#F69D14'

/**
 * The usual stroke width in design units, so it follows the picture size: 8 units are 7.68 pixels
 * in a 96-pixel icon. A glyph put through scale() has its strokes thinned as well, for example to
 * 4.48 units at 0.56.
 */
const W = 8

/** The shape grown by `r` all round (rounds its corners). */
function grown(shape: Shape, r: number): Shape {
  // Taking `r` off a signed distance moves the zero edge outwards by `r`. The box has to grow by
  // the same amount, because Picture.fill only visits pixels in and just around the box and would
  // otherwise cut the added rim off.
  return { d: (x, y) => shape.d(x, y) - r, box: [shape.box[0] - r, shape.box[1] - r, shape.box[2] + r, shape.box[3] + r] }
}

/**
 * The point at `deg` on a circle, with the same angles as arc(): 0 is right, 90 is down and -90 is
 * the top, since y grows downwards.
 */
const at = (cx: number, cy: number, r: number, deg: number): [number, number] => [
  cx + r * Math.cos((deg * Math.PI) / 180),
  cy + r * Math.sin((deg * Math.PI) / 180),
]

// ---- line glyphs ----------------------------------------------------------------

export const glyph = {
  // Each entry is a function that builds its shape when called. Coordinates are in the 100-unit
  // space and most glyphs sit around (50, 50), the default pivot of scale() and rotate().
  chevronRight: () => line([[38, 22], [66, 50], [38, 78]], W),
  chevronDown: () => line([[22, 38], [50, 66], [78, 38]], W),
  chevronUp: () => line([[22, 62], [50, 34], [78, 62]], W),
  arrowDown: () => union(line([[50, 18], [50, 80]], W), line([[28, 58], [50, 80], [72, 58]], W)),
  toTop: () => union(line([[24, 18], [76, 18]], W), line([[50, 84], [50, 36]], W), line([[30, 56], [50, 36], [70, 56]], W)),
  plus: () => union(line([[50, 22], [50, 78]], W), line([[22, 50], [78, 50]], W)),
  minus: () => line([[22, 50], [78, 50]], W),
  cross: () => union(line([[30, 30], [70, 70]], W), line([[70, 30], [30, 70]], W)),
  check: () => line([[24, 52], [43, 70], [78, 33]], W),
  house: () =>
    union(line([[12, 50], [50, 16], [88, 50]], W), line([[24, 42], [24, 84], [76, 84], [76, 42]], W), line([[42, 84], [42, 62], [58, 62], [58, 84]], W)),
  // The shoulders are the top of a large circle centred low at y = 94. The arc runs from 200 to
  // 340 degrees through 270, so its highest point is at y = 60, below the head.
  person: () => union(ring(50, 33, 16, W), arc(50, 94, 34, 200, 340, W)),
  // Going from 300 to 240 wraps past 360, so arc() sweeps 300 degrees and leaves a 60-degree gap
  // centred on the top, where the vertical stroke passes through.
  power: () => union(arc(50, 54, 26, 300, 240, W), line([[50, 18], [50, 48]], W)),
  clock: () => union(ring(50, 50, 34, W), line([[50, 30], [50, 50], [64, 60]], W)),
  wifi: () => union(circle(50, 80, 7), arc(50, 80, 22, 225, 315, W), arc(50, 80, 40, 225, 315, W), arc(50, 80, 58, 228, 312, W)),
  bluetooth: () => line([[30, 32], [68, 66], [50, 84], [50, 16], [68, 34], [30, 68]], 7),
  share: () =>
    union(circle(28, 50, 11), circle(70, 26, 11), circle(70, 74, 11), line([[28, 50], [70, 26]], 6), line([[28, 50], [70, 74]], 6)),
  // Drawn upright with the tip down, then turned 45 degrees clockwise, which carries the tip from
  // (51, 90) to about (22, 79) at the lower left. The body ends at y = 70 and the tip starts at
  // 74, which leaves a thin gap between them.
  pencil: () => rotate(union(rect(43, 12, 16, 58, 4), polygon([[43, 74], [59, 74], [51, 90]])), 45),
  trash: () =>
    union(
      line([[20, 28], [80, 28]], W),
      line([[40, 26], [40, 16], [60, 16], [60, 26]], 6),
      line([[28, 36], [32, 84], [68, 84], [72, 36]], W),
      line([[44, 46], [44, 72]], 6),
      line([[56, 46], [56, 72]], 6),
    ),
  list: () =>
    union(
      ...[30, 50, 70].map((y) => line([[36, y], [82, y]], W)),
      ...[30, 50, 70].map((y) => circle(20, y, 5.5)),
    ),
  eye: () => {
    // Two equal circles, centred 21.8 above and below y = 50, overlap in a lens. It is 22 units
    // high either way (43.8 - 21.8) and about 38 wide either way, so its corners lie near x = 12
    // and x = 88.
    const lens = intersect(circle(50, 28.2, 43.8), circle(50, 71.8, 43.8))
    return union(outline(lens, W), circle(50, 50, 12))
  },
  // The closed lid follows the same circle as the lower edge of the lens in `eye`, and its ends at
  // 30 and 150 degrees fall on the lens corners. Changing one glyph's circle without the other
  // makes the pair stop lining up.
  eyeOff: () =>
    union(
      arc(50, 28.2, 43.8, 30, 150, W),
      ...[60, 90, 120].map((deg) => line([at(50, 28.2, 43.8, deg), at(50, 28.2, 58, deg)], 6)),
    ),
  // The keyhole is cut only from the body, before the shackle is added. The shackle legs run down
  // to y = 46, two units into the body that starts at 44, so no gap shows.
  lock: () =>
    union(
      subtract(rect(22, 44, 56, 42, 9), circle(50, 61, 6), rect(47, 61, 6, 13, 2)),
      arc(50, 40, 17, 180, 360, W),
      line([[33, 40], [33, 46]], W),
      line([[67, 40], [67, 46]], W),
    ),
  bolt: () => polygon([[58, 8], [22, 56], [46, 56], [40, 92], [78, 40], [54, 40], [64, 8]]),
  // Ten corners, 36 degrees apart from the top, alternate between radius 40 for the points and 17
  // for the notches.
  star: () =>
    polygon(
      Array.from({ length: 10 }, (_, i) => at(50, 53, i % 2 ? 17 : 40, -90 + i * 36)),
    ),
  // Each tooth is one upright bar turned about the centre in 45-degree steps. It spans y = 11 to
  // 33 while the disc reaches up to 23, so the inner 10 units overlap and 12 stick out. The hole
  // is cut last, through the finished union.
  gear: () =>
    subtract(
      union(circle(50, 50, 27), ...Array.from({ length: 8 }, (_, i) => rotate(rect(43, 11, 14, 22, 3), i * 45))),
      circle(50, 50, 11),
    ),
  sliders: () =>
    union(
      ...[26, 50, 74].map((x) => line([[x, 18], [x, 82]], 6)),
      circle(26, 62, 10),
      circle(50, 36, 10),
      circle(74, 56, 10),
    ),
  calendar: () =>
    union(
      outline(rect(18, 24, 64, 60, 9), W),
      line([[18, 42], [82, 42]], W),
      line([[36, 14], [36, 30]], W),
      line([[64, 14], [64, 30]], W),
      ...[
        [36, 58],
        [50, 58],
        [64, 58],
        [36, 71],
        [50, 71],
      ].map(([x, y]) => circle(x, y, 4.5)),
    ),
  document: () => union(outline(rect(22, 12, 56, 76, 9), W), ...[34, 49, 64].map((y) => line([[36, y], [64, y]], 6))),
  // The rectangle keeps only the part of the circle below y = 50, giving a flat rim there and a
  // bottom at y = 78.
  bowl: () =>
    union(
      intersect(circle(50, 40, 38), rect(0, 50, 100, 50)),
      circle(38, 38, 6),
      circle(54, 34, 6),
      circle(66, 42, 5),
      circle(46, 22, 5),
    ),
  // The eye is a real hole, not a painted dot, so whatever was filled beforehand shows through it:
  // the teal square in logo(), the water in the tank picture.
  fish: () =>
    subtract(union(ellipse(44, 50, 30, 19), polygon([[66, 50], [92, 30], [86, 50], [92, 70]])), circle(29, 46, 4.5)),
  // Forty short segments trace two full periods from x = 12 to x = 88. The minus sign makes the
  // first hump rise, as y grows downwards.
  wave: () =>
    line(
      Array.from({ length: 41 }, (_, i): [number, number] => [12 + i * 1.9, 50 - 15 * Math.sin((i / 40) * Math.PI * 4)]),
      W,
    ),
  flow: () =>
    union(
      ...[30, 50, 70].map((y) => union(line([[14, y], [78, y]], 7), line([[66, y - 10], [80, y], [66, y + 10]], 7))),
    ),
  pause: () => union(rect(28, 22, 15, 56, 5), rect(57, 22, 15, 56, 5)),
  sun: () => union(circle(50, 50, 18), ...Array.from({ length: 8 }, (_, i) => line([at(50, 50, 29, i * 45), at(50, 50, 41, i * 45)], 7))),
  moon: () => subtract(circle(50, 52, 34), circle(68, 36, 28)),
  bulb: () =>
    union(
      circle(50, 38, 25),
      polygon([[36, 52], [64, 52], [60, 68], [40, 68]]),
      rect(39, 72, 22, 7, 3.5),
      rect(43, 82, 14, 7, 3.5),
    ),
  // Reuses the plain bulb, shrunk and moved down 8 units. Referring to `glyph` inside its own
  // initialiser works because this body runs only when called, after the object exists.
  bulbLit: () =>
    union(
      translate(scale(glyph.bulb(), 0.72), 0, 8),
      ...[200, 240, 270, 300, 340].map((deg) => line([at(50, 38, 33, deg), at(50, 38, 44, deg)], 6)),
    ),
  // Cells of 20 at a step of 24 leave gaps of 4 and span 16 to 84, which centres the grid.
  grid9: () => union(...[0, 1, 2].flatMap((r) => [0, 1, 2].map((c) => rect(16 + c * 24, 16 + r * 24, 20, 20, 5)))),
  tank: () => union(line([[12, 22], [12, 80], [88, 80], [88, 22]], W), line([[12, 40], [88, 40]], 5)),
  // A blade reaches from y = 6 down to 48, inside the hub whose top is at 41, so the turned copies
  // all join it.
  fan: () => union(circle(50, 50, 9), ...[0, 120, 240].map((deg) => rotate(ellipse(50, 27, 12, 21), deg))),
  // Each blade starts on the hub's edge and ends 40 degrees further round at radius 20, which
  // gives it a slant. With half its width added it reaches 23, just short of the casing's inner
  // edge at 24.
  pump: () =>
    union(
      ring(46, 56, 28, W),
      line([[46, 28], [84, 28], [84, 44]], W),
      circle(46, 56, 8),
      ...[0, 120, 240].map((deg) => line([at(46, 56, 8, deg), at(46, 56, 20, deg + 40)], 6)),
    ),
  uvLamp: () =>
    union(
      rect(14, 26, 72, 20, 10),
      ...[30, 50, 70].map((x) => line([[x, 56], [x - 5, 66], [x + 5, 74], [x, 84]], 6)),
    ),
  mainLight: () =>
    union(
      rect(10, 24, 80, 16, 8),
      ...[
        [26, 50, 18, 82],
        [50, 50, 50, 86],
        [74, 50, 82, 82],
      ].map(([x1, y1, x2, y2]) => line([[x1, y1], [x2, y2]], 6)),
    ),
  spotLight: () =>
    union(
      rect(38, 10, 24, 28, 6),
      line([[40, 46], [22, 84]], 6),
      line([[60, 46], [78, 84]], 6),
      arc(50, 60, 34, 45, 135, 6),
    ),
  // The tail starts at y = 64, above the inner edge of the bubble's bottom stroke at 66, so the
  // two merge without a seam.
  bubbleChat: () => union(outline(rect(14, 18, 72, 52, 16), W), polygon([[30, 64], [46, 64], [28, 86]])),
}

/**
 * Taken from the keys of `glyph`, so a new entry is accepted by icon() and badge() at once and a
 * misspelt name fails type checking.
 */
export type GlyphName = keyof typeof glyph

// ---- pictures ---------------------------------------------------------------------

export const ICON = 96
/**
 * Picture sizes are in pixels and do not alter the design space: 96 gives 0.96 pixels per unit,
 * 192 gives 1.92.
 */
export const LARGE = 192

/** A glyph alone on a transparent background. */
export function icon(name: GlyphName, colour: string, size = ICON): Picture {
  return new Picture(size).fill(glyph[name](), colour)
}

/** A glyph in `glyphColour` on a disc of `discColour`. */
export function badge(name: GlyphName, discColour: string, glyphColour = WHITE, size = ICON, k = 0.56): Picture {
  // The disc must be filled first, as later fills cover earlier ones. `k` shrinks the glyph about
  // the centre: one spanning 12 to 88 ends up at about 29 to 71, well within the disc.
  return new Picture(size).fill(circle(50, 50, 47), discColour).fill(scale(glyph[name](), k), glyphColour)
}

/** A round selection mark: an empty ring, or a filled disc with a check. */
export function radio(on: boolean): Picture {
  const p = new Picture(ICON)
  // The ring's outer edge is 40 + 3.5 = 43.5, close to the filled disc's 44, so the mark hardly
  // changes size when switched.
  return on ? p.fill(circle(50, 50, 44), TEAL).fill(scale(glyph.check(), 0.62), WHITE) : p.fill(ring(50, 50, 40, 7), GREY_LIGHT)
}

/** A square check box, ticked or empty. */
export function checkBox(on: boolean): Picture {
  const p = new Picture(ICON)
  // outline() is centred on the edge, so the empty box is inset to 13 and reaches out to 9.5,
  // nearly matching the ticked box at 10.
  return on
    ? p.fill(rect(10, 10, 80, 80, 18), TEAL).fill(scale(glyph.check(), 0.66), WHITE)
    : p.fill(outline(rect(13, 13, 74, 74, 15), 7), GREY_LIGHT)
}

/** A pill switch, knob to the right when on. */
export function toggle(on: boolean): Picture {
  // A corner radius of 23 is half the height of 46, which makes the ends half circles. The knob
  // centres, 4 + 23 = 27 and 96 - 23 = 73, share their centres with those ends, leaving an even
  // margin of 6.
  return new Picture(ICON)
    .fill(rect(4, 27, 92, 46, 23), on ? TEAL : GREY_LIGHT)
    .fill(translate(circle(0, 50, 17), on ? 73 : 27, 0), WHITE)
}

/** The slider thumb: a white knob with a soft shadow and a teal rim. */
export function thumb(): Picture {
  // Painted from the back: the shadow sits 3 units lower than the knob, so it shows mainly below
  // it. The rim spans radii 35 to 41 and leaves one unit of white outside.
  return new Picture(ICON)
    .fill(circle(50, 53, 44), '#000000', 0.1)
    .fill(circle(50, 50, 42), WHITE)
    .fill(ring(50, 50, 38, 6), TEAL)
}

/**
 * The background of the main tab bar: plain white. (A shadow along its top
 * would break where the active tab item paints its own white background.)
 */
export function tabBarBackground(): Picture {
  // The scale comes from the width alone, 750 / 100 = 7.5, so the height is about 13.3 units, not
  // 100. Reading designHeight keeps the fill exact if the pixel size changes.
  const p = new Picture(750, 100)
  return p.fill(rect(0, 0, 100, p.designHeight), WHITE)
}

/** A warning triangle with an exclamation mark. */
export function warning(size = LARGE): Picture {
  // Growing the triangle by 7 rounds its corners and widens it to x = 7 to 93 and y = 9 to 87; the
  // mark is painted on top afterwards.
  return new Picture(size)
    .fill(grown(polygon([[50, 16], [86, 80], [14, 80]]), 7), ALERT)
    .fill(union(line([[50, 38], [50, 60]], 9), circle(50, 73, 5)), WHITE)
}

/** The app's mark: a white fish on a rounded teal square. */
export function logo(size = LARGE): Picture {
  return new Picture(size)
    .fill(rect(4, 4, 92, 92, 24), TEAL)
    .fill(translate(scale(glyph.fish(), 0.66), -2, 4), WHITE)
    .fill(ring(26, 26, 5, 3.5), WHITE)
    .fill(ring(36, 17, 3.5, 3), WHITE)
}

/** A placeholder for a picture still loading: a pale disc with a faint sun. */
export function placeholder(): Picture {
  return new Picture(ICON).fill(circle(50, 50, 47), GREY_PALE).fill(scale(glyph.sun(), 0.6), GREY_LIGHT)
}

/** A spectrum tab icon: `n` dots on a disc, teal when selected. */
export function tabDots(n: number, selected: boolean): Picture {
  const p = new Picture(ICON).fill(circle(50, 50, 46), selected ? TEAL : GREY_PALE)
  const colour = selected ? WHITE : GREY
  // A count of 1 or less gives one larger dot in the centre and skips the circle layout below.
  if (n <= 1) return p.fill(circle(50, 50, 11), colour)
  // Smaller dots keep a crowded circle apart. Neighbours at radius 24 are 24 units apart for 6
  // dots and about 18 for 8; from 14 dots on, the spacing drops below the 11-unit diameter and
  // they run together.
  const r = n <= 6 ? 7 : 5.5
  // The first dot is at the top and the rest follow clockwise; four dots land at the top, right,
  // bottom and left.
  const dots = Array.from({ length: n }, (_, i) => circle(...at(50, 50, 24, -90 + (360 / n) * i), r))
  return p.fill(union(...dots), colour)
}

// ---- device kinds -----------------------------------------------------------------

export type DeviceKind = 'light' | 'pump' | 'airPump' | 'filterBucket' | 'feeder' | 'tank'

/** Device kind by the catalogue's product id. */
export const KIND_BY_PRODUCT: Record<number, DeviceKind> = { 1: 'light', 2: 'pump', 3: 'airPump', 4: 'filterBucket', 5: 'feeder', 6: 'tank' }

/**
 * A device picture on a transparent background, `accent` for its coloured
 * parts; `variant` (0, 1, 2, ...) changes one small detail so models of a
 * kind are told apart.
 */
export function device(kind: DeviceKind, accent: string, variant = 0, size = LARGE): Picture {
  const p = new Picture(size)
  // Variants repeat every three: 4 gives 1, the same picture as variant 1.
  const v = variant % 3
  // Within each case the fills run from back to front, so their order matters: bodies and lids are
  // painted after the pipes, arms and hoses whose ends they hide.
  switch (kind) {
    case 'light': {
      // The glow goes first, so the arms crossing it stay solid.
      p.fill(polygon([[16, 48], [84, 48], [96, 90], [4, 90]]), accent, 0.16)
      p.fill(line([[18, 44], [10, 62]], 4), STEEL).fill(line([[82, 44], [90, 62]], 4), STEEL)
      p.fill(rect(8, 30, 84, 16, 8), SLATE)
      p.fill(rect(14, 40, 72, 4, 2), accent)
      const leds = 4 + v
      // The 4 to 6 lamps are spread evenly from x = 22 to x = 78; with 4 the step is 56 / 3, about
      // 18.7.
      for (let i = 0; i < leds; i++) p.fill(circle(22 + (56 / (leds - 1)) * i, 35, 2.2), WHITE, 0.85)
      break
    }
    case 'pump': {
      p.fill(line([[50, 40], [50, 20], [76, 20]], 8), SLATE)
      p.fill(rect(20, 38, 60, 46, 16), STEEL)
      p.fill(circle(50, 61, 16), accent)
      // `v * 20` is added to both ends of every blade, so the whole rotor turns without changing
      // shape. The largest turn, 40 degrees, stays below the 120-degree symmetry, so the three
      // variants differ.
      p.fill(union(...[0, 120, 240].map((deg) => line([at(50, 61, 4, deg + v * 20), at(50, 61, 12, deg + 50 + v * 20)], 4))), WHITE)
      p.fill(ellipse(30, 87, 7, 4), SLATE).fill(ellipse(70, 87, 7, 4), SLATE)
      break
    }
    case 'filterBucket': {
      p.fill(line([[38, 18], [38, 8], [16, 8], [16, 36]], 5), SLATE)
      p.fill(line([[62, 18], [62, 8], [84, 8], [84, 36]], 5), SLATE)
      p.fill(rect(28, 28, 44, 62, 10), STEEL)
      p.fill(rect(24, 16, 52, 16, 7), SLATE)
      // The coloured band moves down 6 units per variant, starting at y = 50, 56 or 62.
      p.fill(rect(28, 50 + v * 6, 44, 8), accent)
      p.fill(circle(50, 24, 3.5), accent)
      break
    }
    case 'airPump': {
      p.fill(line([[74, 62], [86, 62], [86, 32]], 4), SLATE)
      p.fill(rect(14, 44, 62, 40, 13), STEEL)
      p.fill(circle(45, 64, 10), accent).fill(circle(45, 64, 4), WHITE)
      p.fill(circle(86, 24, 4.5), accent).fill(circle(80, 13, 3.5), accent).fill(circle(90, 7, 2.5), accent)
      if (v) p.fill(rect(22, 52, 6, 24, 3), WHITE, 0.7)
      break
    }
    case 'feeder': {
      p.fill(polygon([[40, 78], [60, 78], [56, 92], [44, 92]]), SLATE)
      p.fill(rect(28, 22, 44, 58, 12), STEEL)
      p.fill(rect(24, 12, 52, 14, 7), accent)
      // The window is filled before the pellets, which would otherwise be hidden; the variant only
      // lowers one pellet by up to 2 units.
      p.fill(rect(38, 34, 24, 30, 7), WHITE)
      ;[
        [45, 54],
        [54, 56],
        [50, 47],
        [44, 44 + v],
        [56, 46],
      ].forEach(([x, y]) => p.fill(circle(x, y, 3.2), accent))
      break
    }
    case 'tank': {
      p.fill(rect(12, 14, 76, 7, 3.5), SLATE)
      p.fill(rect(8, 22, 84, 62, 7), PALE_TEAL)
      // Translucent, so the accent tints the pale glass beneath. The gravel is painted over its
      // lower edge next, and the plants then start at the gravel's top, y = 72.
      p.fill(rect(12, 32, 76, 48, 3), accent, 0.35)
      p.fill(rect(12, 72, 76, 8, 3), STEEL)
      p.fill(union(line([[26, 72], [22, 50], [28, 40]], 4), line([[32, 72], [34, 54]], 4), line([[76, 72], [80, 46]], 4)), DEEP)
      // The fish moves 4 units to the right per variant and stays between the plants.
      p.fill(translate(scale(glyph.fish(), 0.24), 6 + v * 4, 2), SLATE)
      p.fill(rect(40, 84, 20, 6, 2), SLATE)
      break
    }
  }
  return p
}

// ---- illustrations ----------------------------------------------------------------

/** A device with `buttons` keys, the one to hold marked with rings. */
export function buttonDevice(buttons: 1 | 3): Picture {
  const p = new Picture(LARGE).fill(rect(14, 26, 72, 52, 14), STEEL).fill(rect(20, 32, 60, 40, 10), SLATE)
  const xs = buttons === 1 ? [50] : [32, 50, 68]
  // Must be one of the values in `xs`, or no key is coloured and the rings surround nothing.
  const hold = buttons === 1 ? 50 : 32
  for (const x of xs) p.fill(circle(x, 52, 7), x === hold ? TEAL : STEEL)
  // The rings come last because, with three keys, they reach x = 44 and 49 and so cross the middle
  // key. The outer one is fainter, so the mark fades outwards.
  return p.fill(ring(hold, 52, 12, 3), TEAL, 0.6).fill(ring(hold, 52, 17, 2.5), TEAL, 0.3)
}

/** The main light blinking while it starts over. */
export function lightStarting(): Picture {
  const p = device('light', TEAL)
  // fill() changes the picture it is called on and returns it; device() makes a new one each time,
  // so the rays touch no other picture.
  return p.fill(union(...[215, 270, 325].map((deg) => line([at(50, 28, 14, deg), at(50, 28, 23, deg)], 4))), TEAL)
}

/** A router sending on one band (`bands` 1) or on two bands (2). */
export function router(bands: 1 | 2): Picture {
  const p = new Picture(LARGE)
  p.fill(line([[30, 58], [24, 30]], 5), SLATE).fill(line([[70, 58], [76, 30]], 5), SLATE)
  p.fill(rect(12, 56, 76, 26, 9), STEEL)
  for (const x of [28, 40, 52]) p.fill(circle(x, 69, 3), TEAL)
  // A single band is drawn midway between the antennas and returns here. With two, each antenna
  // gets its own waves, the left in teal and the right in grey.
  if (bands === 1) return p.fill(union(arc(50, 44, 12, 230, 310, 4), arc(50, 44, 22, 230, 310, 4)), TEAL)
  p.fill(union(arc(24, 26, 9, 210, 330, 4), arc(24, 26, 17, 210, 330, 4)), TEAL)
  return p.fill(union(arc(76, 26, 9, 210, 330, 4), arc(76, 26, 17, 210, 330, 4)), GREY)
}

/** A recommended-trip preset: a pale tile with water and the plants of preset `index`. */
export function preset(index: number): Picture {
  const p = new Picture(128)
  p.fill(rect(4, 4, 92, 92, 18), GREY_PALE)
  p.fill(rect(4, 34, 92, 62, 18), PALE_TEAL)
  p.fill(rect(14, 80, 72, 6, 3), STEEL)
  // A stroke rooted on the ground at y = 80: `h` is its height and `lean` shifts the top sideways,
  // so blade(30, 40, -2) ends at (28, 40).
  const blade = (x: number, h: number, lean: number) => line([[x, 80], [x + lean, 80 - h]], 5)
  // Turned about its own centre, so (x, y) stays the centre at any angle; with rotate()'s default
  // pivot the leaf would swing around the tile. Positive angles tip the top to the right.
  const leaf = (x: number, y: number, deg: number, rx = 7, ry = 15) => rotate(ellipse(x, y, rx, ry), deg, x, y)
  // Indexes wrap, so 6 draws the same tile as 0.
  switch (index % 6) {
    case 0: // a new tank: clear water and rising bubbles
      p.fill(union(ring(34, 62, 5, 3), ring(46, 48, 4, 3), ring(64, 58, 6, 3), ring(58, 42, 3.5, 2.5)), SKIN)
      break
    case 1: // tall stem plants
      p.fill(union(blade(30, 40, -2), blade(50, 46, 2), blade(70, 36, 0)), DEEP)
      p.fill(union(leaf(24, 50, -30, 5, 10), leaf(56, 42, 30, 5, 10), leaf(74, 52, 30, 5, 10)), SKIN)
      break
    case 2: // a mixed planting
      p.fill(union(blade(24, 30, -4), blade(30, 38, 2), blade(36, 26, 6)), DEEP)
      p.fill(union(leaf(62, 62, -25), leaf(74, 60, 25)), SKIN)
      break
    case 3: // an algae bloom
      for (const [x, y, r] of [
        [26, 50, 4],
        [40, 62, 5],
        [56, 48, 4],
        [70, 64, 5],
        [34, 72, 3.5],
        [62, 72, 3.5],
        [48, 40, 3],
        [76, 46, 3],
      ])
        p.fill(circle(x, y, r), SKIN)
      break
    case 4: // a carpet of grass
      // The remainder gives an uneven but repeatable row: heights run 12, 20, 28, 16, 24 and then
      // start again, while the lean alternates left and right.
      p.fill(union(...Array.from({ length: 9 }, (_, i) => blade(18 + i * 8, 12 + ((i * 7) % 5) * 4, i % 2 ? 3 : -3))), DEEP)
      break
    case 5: // broad leaves
      p.fill(union(leaf(38, 60, -35, 9, 20), leaf(60, 58, 35, 9, 20), leaf(50, 52, 0, 8, 20)), SKIN)
      break
  }
  return p
}
