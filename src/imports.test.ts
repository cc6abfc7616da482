/*
 * Holds the import graph of src and sim to the layering rules and to having no cycles. The
 * FORBIDDEN table is shared by two suites: the first runs the checker over small trees kept in
 * memory whose cycles and violations are known, the second runs it over the real files read from
 * disk. The planted trees use paths shaped like the real ones because the same file sets have to
 * match them. So a change to a set or a rule can alter the results of both suites.
 */
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { findCycles, findViolations, importGraph, reachable, readSources, type FileSet, type ForbiddenDirection } from '../build/importGraph'

/**
 * This test lies directly in src, so one step up is the project root. The folder names given to
 * readSources, and the "src/" and "sim/" prefixes in the sets below, are relative to it.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

// ---- the layers, lowest first ------------------------------------------------------

const TESTS = ['**/*.test.ts', 'src/test/', 'src/components/shared/testing.ts']

/** Build the frames of each device family; everything else in api/ble is the codec. */
const SENDER_FILES = ['src/api/ble/LampDevice.ts', 'src/api/ble/FeedingDevice.ts', 'src/api/ble/OldLampDevice.ts', 'src/api/ble/OldAirPumpDevice.ts', 'src/api/ble/OldPumpFiltrBucketDeviceDecode.ts']
/** Helpers every layer may use: they import nothing of the app. */
const GENERAL_FILES = ['src/core/utils/log.ts', 'src/core/utils/idList.ts', 'src/core/utils/deepFreeze.ts']

/**
 * The codec is what remains of the folder after the senders are taken out. A new file under
 * src/api/ble/ therefore falls under the codec rules until it is listed in SENDER_FILES.
 */
const codec: FileSet = { name: 'codec', include: ['src/api/ble/'], except: [...SENDER_FILES, ...TESTS] }
const link: FileSet = { name: 'link', include: ['src/core/net/'], except: TESTS }
const senders: FileSet = { name: 'device senders', include: SENDER_FILES }
const connection: FileSet = { name: 'connection module', include: ['src/core/framework/'], except: TESTS }
const pages: FileSet = { name: 'pages', include: ['src/pages/'], except: TESTS }
const general: FileSet = { name: 'general helpers', include: GENERAL_FILES }
const appCode: FileSet = { name: 'app code', include: ['src/'], except: TESTS }
const platform: FileSet = { name: 'platform', include: ['src/platform/'], except: TESTS }

/**
 * Each row forbids imports from a file in `from` to a file in `to`. Where the target is as wide as
 * src/, its `except` has to name what the layer may still use, its own folder included, or files
 * of one layer could not import each other. The first codec row excepts all of src/api/ble/ for
 * that reason, which also lets the senders through, so a second row forbids them by name.
 */
const FORBIDDEN: readonly ForbiddenDirection[] = [
  { from: link, to: { name: 'above the link', include: [...SENDER_FILES, 'src/core/framework/', 'src/pages/', 'src/store/'] }, why: 'the link carries frames; it neither builds them nor knows the connection module, pages or store' },
  {
    from: codec,
    to: { name: 'above the codec', include: ['src/'], except: ['src/api/ble/', 'src/platform/', 'src/config.ts', 'src/core/utils/common.ts', ...GENERAL_FILES] },
    why: 'the codec encodes and decodes frames and depends on nothing above it',
  },
  { from: codec, to: senders, why: 'the codec does not know who sends its frames' },
  { from: senders, to: { name: 'above the senders', include: ['src/core/framework/', 'src/pages/'] }, why: 'device senders are used by the connection module and pages, not the other way' },
  { from: connection, to: pages, why: 'the connection module serves pages' },
  { from: general, to: { name: 'app code', include: ['src/'], except: ['src/platform/'] }, why: 'general helpers must be importable by every layer' },
  { from: appCode, to: { name: 'sim', include: ['sim/'] }, why: 'the app never carries the simulated world; npm start and the tests hand it in' },
  { from: { name: 'sim/devices', include: ['sim/devices/'], except: TESTS }, to: { name: 'app code', include: ['src/'], except: ['src/platform/**/types.ts'] }, why: 'simulated devices speak the protocol on their own, without the app' },
  { from: platform, to: { name: 'app outside platform', include: ['src/'], except: ['src/platform/'] }, why: 'the platform layer is what the phone provides; it knows nothing of the app' },
]

// ---- the checker on small planted trees --------------------------------------------

type Planted = { name: string; files: Record<string, string>; cycles: string[][]; violations: [string, string][] }

/**
 * A cycle is written as a path that returns to its first file and starts at the file that sorts
 * first; capitals sort before small letters, so NotFoundPage.vue comes before index.ts. A
 * violation is a pair of importer and imported file. Both lists are compared in order: in the case
 * with three violations the pairs follow the order in which the files are planted, not the order
 * of the FORBIDDEN rows.
 */
const planted: Planted[] = [
  {
    name: 'a cycle through a .vue file and the "@/" alias',
    files: {
      'src/router/index.ts': "export const notFound = () => import('./NotFoundPage.vue')\nexport const entryUrl = '/'\n",
      'src/router/NotFoundPage.vue': "<script setup lang=\"ts\">\nimport { entryUrl } from '@/router'\n</script>\n<template><p>{{ entryUrl }}</p></template>\n",
    },
    cycles: [['src/router/NotFoundPage.vue', 'src/router/index.ts', 'src/router/NotFoundPage.vue']],
    violations: [],
  },
  {
    name: 'a cycle of type imports and a re-export over three files',
    files: {
      'src/core/net/ble/a.ts': "import type { B } from './b'\nexport type A = { b: B }\n",
      'src/core/net/ble/b.ts': "export { type C as B } from './c'\n",
      'src/core/net/ble/c.ts': "import {\n  type A,\n} from './a'\nexport type C = { a?: A }\n",
    },
    cycles: [['src/core/net/ble/a.ts', 'src/core/net/ble/b.ts', 'src/core/net/ble/c.ts', 'src/core/net/ble/a.ts']],
    violations: [],
  },
  {
    name: 'a cycle through a glob of pages',
    files: {
      'src/router/index.ts': "const pages = import.meta.glob<{ default: unknown }>('../pages/**/*.vue')\nexport const home = '/'\n",
      'src/pages/index/index.vue': "<script setup lang=\"ts\">\nimport { home } from '../../router/index'\n</script>\n",
    },
    cycles: [['src/pages/index/index.vue', 'src/router/index.ts', 'src/pages/index/index.vue']],
    violations: [],
  },
  {
    name: 'the link importing a device sender',
    files: {
      'src/core/net/ble/sendPaths.ts': "import { resetLamp } from '@/api/ble/LampDevice'\n",
      'src/api/ble/LampDevice.ts': 'export const resetLamp = 1\n',
    },
    cycles: [],
    violations: [['src/core/net/ble/sendPaths.ts', 'src/api/ble/LampDevice.ts']],
  },
  {
    name: 'the codec importing the link (a folder index) and the store',
    files: {
      'src/api/ble/LampFrameDecode.ts': "import { bleAdapter } from '@/core/net/ble'\nimport '../../store'\n",
      'src/core/net/ble/index.ts': 'export const bleAdapter = 1\n',
      'src/store/index.ts': 'export {}\n',
    },
    cycles: [],
    violations: [
      ['src/api/ble/LampFrameDecode.ts', 'src/core/net/ble/index.ts'],
      ['src/api/ble/LampFrameDecode.ts', 'src/store/index.ts'],
    ],
  },
  {
    name: 'app code importing sim, platform importing the app, a simulated device importing a decoder',
    files: {
      'src/app/start.ts': "import { SimCentral } from '../../sim/ble/SimCentral'\n",
      'sim/ble/SimCentral.ts': "import type { BleCentral } from '@/platform/ble/types'\nexport class SimCentral {}\n",
      'src/platform/ble/types.ts': "import { config } from '@/config'\nexport type BleCentral = unknown\n",
      'src/config.ts': 'export const config = {}\n',
      'sim/devices/light.ts': "import type { BleCentral } from '@/platform/ble/types'\nimport { decodeLampFrame } from '@/api/ble/LampFrameDecode'\n",
      'src/api/ble/LampFrameDecode.ts': 'export const decodeLampFrame = 1\n',
    },
    cycles: [],
    violations: [
      ['src/app/start.ts', 'sim/ble/SimCentral.ts'],
      ['src/platform/ble/types.ts', 'src/config.ts'],
      ['sim/devices/light.ts', 'src/api/ble/LampFrameDecode.ts'],
    ],
  },
  {
    name: 'commented-out imports, packages and tests, which break no rule',
    files: {
      'src/core/net/ble/a.ts': "// import { b } from './b'\n/**\n * import { b } from './b'\n */\nimport { ref } from 'vue'\nexport const a = 1\n",
      'src/core/net/ble/b.ts': "import { a } from './a'\n",
      'src/core/net/ble/b.test.ts': "import { resetLamp } from '@/api/ble/LampDevice'\nimport { startOldWorld } from '../../../../sim/ble/oldWorld'\n",
      'src/api/ble/LampDevice.ts': "import { a } from '@/core/net/ble/a'\n",
      'sim/ble/oldWorld.ts': 'export {}\n',
    },
    cycles: [],
    violations: [],
  },
]

describe('module graph checker', () => {
  it.each(planted)('finds $name', ({ files, cycles, violations }) => {
    // The map keys stand in for paths on disk, so aliases, folder indexes and globs must be
    // resolved against these keys alone.
    const graph = importGraph(new Map(Object.entries(files)))
    expect(findCycles(graph)).toEqual(cycles)
    // Only the two paths are compared, so the wording of `why` can change freely. For example,
    // light.ts imports two files under src, but only the decoder is reported, because
    // src/platform/ble/types.ts matches the exception for platform types.
    expect(findViolations(graph, FORBIDDEN).map((v) => [v.from, v.to])).toEqual(violations)
  })
})

// ---- the real tree --------------------------------------------------------------------

describe('module graph of src and sim', () => {
  // Reading happens while the tests are being collected, once for the whole block. The cases below
  // only query the graph, so they share it.
  const files = readSources(ROOT, ['src', 'sim'])
  const graph = importGraph(files)

  // An empty or half-read graph would pass the cycle and direction checks below without proving
  // anything. This case fails first if .vue files or their imports drop out.
  it('reads every .ts and .vue file, with the imports of .vue files and of the page glob', () => {
    expect([...files.keys()].filter((f) => f.endsWith('.vue')).length).toBeGreaterThan(30)
    expect(graph.get('src/pages/index/home.vue')).toContain('src/pages/index/home/homelist.vue')
    const pageFiles = [...files.keys()].filter((f) => f.startsWith('src/pages/') && f.endsWith('.vue'))
    // arrayContaining ignores order and extra entries, so the router may import other files too,
    // but no .vue page may be absent from its edges.
    expect(graph.get('src/router/index.ts')).toEqual(expect.arrayContaining(pageFiles))
  })

  // Type-only imports count as edges, as the planted three-file cycle shows, so two files that
  // merely share types in both directions fail here as well.
  it('has no import cycle', () => {
    expect(findCycles(graph)).toEqual([])
  })

  it('has no import that points a forbidden way', () => {
    expect(findViolations(graph, FORBIDDEN)).toEqual([])
  })

  // SENDER_FILES lists exact paths. If a sender were renamed, its entry would match nothing and
  // the file would slip into the codec set, so each entry must exist. The count shows that the
  // codec set still has files to check.
  it('puts every file of api/ble in a layer that has its rules', () => {
    const apiBle = [...files.keys()].filter((f) => f.startsWith('src/api/ble/') && !f.endsWith('.test.ts'))
    expect(SENDER_FILES.every((f) => files.has(f))).toBe(true)
    expect(apiBle.filter((f) => !SENDER_FILES.includes(f)).length).toBeGreaterThan(8)
  })

  it.each(['src/core/net/http/index.ts', 'src/core/net/websocket/index.ts', 'src/api/user.ts', 'src/api/equipment.ts', 'src/api/appVersion.ts'])(
    '%s does not reach the store, which is bound at start-up instead',
    (entry) => {
      const reached = [...reachable(graph, entry)]
      // Reachability follows imports through other files, so an indirect path to the store fails
      // too. The lower bound keeps a mistyped entry, which would reach next to nothing, from
      // passing.
      expect(reached.length).toBeGreaterThan(3)
      expect(reached.filter((f) => f.startsWith('src/store/'))).toEqual([])
    },
  )
})
