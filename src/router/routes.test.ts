/*
 * Pins the route table to its order, titles and bar options, then loads the component behind each
 * row. Pages are addressed by 1-based position, so inserting or moving a row shifts the numbers
 * expected here even when no page has changed.
 */
import { describe, expect, it } from 'vitest'
import { APP_UPDATE_DIALOG_PAGE, ENTRY_PAGE, loaderFor, pageDefinitions, routes } from '.'

/**
 * `row(31)` reads `routes[30]`; the numbers in the cases below count the same way.
 */
const row = (no: number) => routes[no - 1]
/**
 * An unknown path gives undefined, which differs from an empty title, so a misspelt path fails
 * even where '' is expected.
 */
const titleOf = (path: string) => routes.find((r) => r.path === path)?.title

describe('route table', () => {
  it('has the 56 pages once each, the entry page first', () => {
    expect(routes).toHaveLength(56)
    expect(new Set(routes.map((r) => r.path)).size).toBe(56)
    // The title comes from `config.appName`, so renaming the app changes this expectation too.
    expect(row(1)).toMatchObject({ path: ENTRY_PAGE, title: 'Zorvel智能', entry: true })
    expect(routes.filter((r) => r.entry)).toHaveLength(1)
    // `loaderFor` builds a file name from the path; with a leading slash or a query it would match
    // no page file.
    expect(routes.every((r) => !r.path.startsWith('/') && !r.path.includes('?'))).toBe(true)
  })

  it.each([
    ['pages/device/feedingDev/planFeeding', 'pages/device/feedingDev/addPlanFeeding', '计划喂食'],
    ['pages/upgrade/firmwarelist', 'pages/upgrade/firmwareupgrade', '固件升级'],
    ['pages/device/smartFishTankDev/subpage/pump/pump', 'pages/device/oldDev/oldPumpFiltrBucket', '水泵'],
    ['pages/webPage/webPage', 'pages/device/smartFishTankDev/subpage/deputyLight/deputyLight', ''],
  ])('%s and %s share the title "%s"', (a, b, title) => {
    expect([titleOf(a), titleOf(b)]).toEqual([title, title])
  })

  it('draws custom bars where the table says, with their colours', () => {
    const custom = routes.filter((r) => r.customBar).map((r) => routes.indexOf(r) + 1)
    expect(custom).toEqual([5, 7, 12, 14, 15, 21, 31, 33, 36, 44])
    for (const no of [12, 14, 15]) expect(row(no).barColor).toBe('#00C7CD')
    // These rows leave `customBar` unset, hence the fallback to false before comparing.
    for (const no of [13, 16, 17, 18, 19, 20]) expect([row(no).barColor, row(no).customBar ?? false]).toEqual(['#F0F0F0', false])
  })

  it('gives row 4 a white page, bounce only to rows 2, 7 and 31, and the updater dialog its options', () => {
    expect(routes.filter((r) => r.background).map((r) => [routes.indexOf(r) + 1, r.background])).toEqual([[4, '#ffffff']])
    expect(routes.filter((r) => r.bounce).map((r) => routes.indexOf(r) + 1)).toEqual([2, 7, 31])
    expect(row(31)).toMatchObject({
      path: APP_UPDATE_DIALOG_PAGE,
      customBar: true,
      transparent: true,
      scroll: false,
      animation: { type: 'fade-in', duration: 200 },
    })
  })

  it('loads every page lazily, the placeholder standing for pages not built yet', async () => {
    const definitions = pageDefinitions()
    expect(definitions.map((d) => d.path)).toEqual(routes.map((r) => r.path))
    const placeholder = await loaderFor('pages/not/built')()
    // Importing the same module twice yields the same module object, so identity proves which file
    // was loaded.
    expect(placeholder).toBe(await import('./PagePlaceholder.vue'))
    for (const d of definitions) {
      const loaded = (await d.component()) as { default: unknown }
      expect(loaded.default).toBeTruthy()
      // The one page outside src/pages is the updater's version dialog.
      if (!d.path.startsWith('pages/')) expect(loaded).toBe(await import('@/platform/updater/updateDialog.vue'))
    }
    // every page is compiled on its first load: on a busy machine that takes a while
  }, 120_000)
})
