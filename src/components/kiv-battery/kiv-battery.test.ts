// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import KivBattery from './kiv-battery.vue'
import { drawnOps, type DrawOp } from '@/platform/canvas'

/**
 * Checks the battery gauge by what it paints, not by its markup. Each test mounts the component,
 * waits for its drawing and replays the recorded canvas operations to recover the colours of
 * terminal, outline and bars. Those are compared with the three colours here, which are written
 * out separately from the palette code so that a change there shows up as a failure.
 */
const WHITE = '#FFFFFF'
const BLUE = '#2398D5'
const RED = '#ff0000'

/** Colour of the body outline and of each bar, read from what is on the canvas. */
function drawing(ops: readonly DrawOp[]) {
  // A canvas style stays in force until it is set again, so the loop carries the latest colours
  // and the latest `moveTo` x forward to the operation that paints.
  let stroke = ''
  let x = -1
  const strokes: { x: number; color: string }[] = []
  let fill = ''
  let terminal = ''
  for (const o of ops) {
    if (o.name === 'setStrokeStyle') stroke = o.args[0] as string
    if (o.name === 'setFillStyle') fill = o.args[0] as string
    if (o.name === 'fillRect') terminal = fill
    if (o.name === 'moveTo') x = o.args[0] as number
    if (o.name === 'stroke') strokes.push({ x, color: stroke })
  }
  // The first stroke is taken as the body outline and the rest as the bars, so this relies on the
  // component stroking the outline first. With nothing drawn, `body` is undefined.
  return { terminal, body: strokes[0]?.color, bars: strokes.slice(1).map((s) => s.color) }
}

async function gauge(props: Record<string, unknown>) {
  const w = mount(KivBattery, { props, attachTo: document.body })
  // Drawing is not finished when `mount` returns; reading the canvas before this could find no
  // operations.
  await flushPromises()
  return w
}
const read = (w: ReturnType<typeof mount>) => drawing(drawnOps(w.find('canvas').element))

describe('kiv-battery', () => {
  // The pairs sit on both sides of every threshold: 24 reaches 10 but not 25, so one bar, and 25
  // lights the second. 130 and -3 cover charges outside 0 to 100.
  it.each([
    [9, 0],
    [10, 1],
    [24, 1],
    [25, 2],
    [39, 2],
    [40, 3],
    [59, 3],
    [60, 4],
    [79, 4],
    [80, 5],
    [100, 5],
    [130, 5],
    [-3, 0],
  ])('%i percent lights %i bars', async (level, lit) => {
    for (const typeS of [false, true]) {
      const { terminal, body, bars } = read(await gauge({ modelValue: level, typeS }))
      // Red replaces only the symbol colour below 10; the unlit bars keep the colour of their
      // `typeS`.
      const symbol = level < 10 ? RED : typeS ? BLUE : WHITE
      const empty = typeS ? WHITE : BLUE
      expect(terminal).toBe(symbol)
      expect(body).toBe(symbol)
      expect(bars).toEqual([0, 1, 2, 3, 4].map((i) => (i < lit ? symbol : empty)))
    }
  })

  it('clears, then draws the symbol over the cleared canvas', async () => {
    const ops = drawnOps((await gauge({ modelValue: 50 })).find('canvas').element)
    expect(ops[0]).toEqual({ name: 'clearRect', args: [0, 0, 64, 32] })
    expect(ops.find((o) => o.name === 'fillRect')?.args).toEqual([26, 4, 4, 5])
    expect(ops.filter((o) => o.name === 'moveTo').map((o) => o.args)).toEqual([[2, 2], [6, 5], [10, 5], [14, 5], [18, 5], [22, 5]])
  })

  it('keeps the last drawing when the value turns null', async () => {
    const w = await gauge({ modelValue: 50 })
    const before = drawnOps(w.find('canvas').element)
    await w.setProps({ modelValue: null })
    await flushPromises()
    // `toBe` compares identity, so even an equal list in a new array would fail.
    expect(drawnOps(w.find('canvas').element)).toBe(before)
  })

  it('draws nothing without a value, and each gauge on its own canvas', async () => {
    const empty = await gauge({})
    expect(drawnOps(empty.find('canvas').element)).toEqual([])
    const a = await gauge({ modelValue: 5 })
    const b = await gauge({ modelValue: 90, typeS: true })
    // Both gauges are mounted before either is read, so a shared canvas would show up here.
    expect(read(a).body).toBe(RED)
    expect(read(b).bars).toEqual(Array(5).fill(BLUE))
  })
})
