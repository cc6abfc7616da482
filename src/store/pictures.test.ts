// @vitest-environment jsdom
/**
 * Every picture the app asks for by path is a file of the package (public/)
 * and opens as what its name says: a missing or broken picture fails here.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createAppStore, picturePaths } from '@/store'
import { BasePairData } from '@/static/BasePairData'
import { buildOldPumpFiltrBucketUserData, buildPumpFiltrBucketModes } from '@/caches/pumpFiltrBucketDb'
import type { DeviceRecord } from '@/core/utils/devicesUtils/types'
import { recolourSvg, sanitizeSvg } from '@/components/sx-svg/svgSource'
import { decodePng } from '../../scripts/pictures/pngDecode'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const PUBLIC = join(ROOT, 'public')
const PACKAGE_PATH = /\/static\/app\/[\w./-]+?\.(?:png|svg)/g

const getters = createAppStore().getters as Record<string, string>
const rows = BasePairData.rows
const asRecord = (row: (typeof rows)[number]) => structuredClone(row) as unknown as DeviceRecord

/** Getters that give a path prefix which the caller completes. */
const PREFIXES = ['img_not_network_device', 'img_not_network_item', 'img_directory', 'img_directory1']

function getterFiles(): string[] {
  return Object.keys(picturePaths)
    .filter((name) => !PREFIXES.includes(name))
    .map((name) => getters[name])
}

function modelFiles(): string[] {
  return rows.map((row) => `${getters.img_not_network_device}${row.equipmentSysId}.png`)
}

/** The type fallback and, for each of the type's tab icons, its selected and unselected picture. */
function typeFiles(): string[] {
  return rows.flatMap((row) => {
    const base = `${getters.img_not_network_item}${row.equipmentTypeId}`
    const tabs = String(row.equipmentType.iconUrl).split(',').length
    return [
      `${base}/Device.png`,
      ...Array.from({ length: tabs }, (_, i) => [`${base}/select/S_${i + 1}.png`, `${base}/unselect/U_${i + 1}.png`]).flat(),
    ]
  })
}

function refereeFiles(): string[] {
  return rows.flatMap((row) => {
    const types = JSON.parse(row.config).opentankmodelConfig ?? []
    return types.map((_: unknown, index: number) => `${getters.img_directory1}${index}.png`)
  })
}

/** Icons of the work modes the pump models build, in both generations, and any packaged path inside a model document. */
function pumpModeFiles(): string[] {
  const pumps = rows.filter((row) => [2, 4].includes(Number(row.equipmentProductId)))
  expect(pumps.length).toBeGreaterThan(0)
  return pumps.flatMap((row) => {
    const current = (buildPumpFiltrBucketModes(asRecord(row)) ?? []).map((mode) => mode.imgUrl)
    const old = (buildOldPumpFiltrBucketUserData(asRecord(row))?.structure ?? []).flatMap((mode: any) => [mode.imgUrl, mode.imgUrlSelect])
    return [...current, ...old, ...(row.config.match(PACKAGE_PATH) ?? [])].filter((path): path is string => !!path)
  })
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

/** Whole package paths written in the app's own code. */
function referencedInSource(): string[] {
  return sourceFiles(join(ROOT, 'src')).flatMap((file) => readFileSync(file, 'utf8').match(PACKAGE_PATH) ?? [])
}

function faviconFiles(): string[] {
  return ['index.html', 'sim.html'].map((page) => {
    const html = readFileSync(join(ROOT, page), 'utf8')
    const href = /<link\b[^>]*\brel="icon"[^>]*\bhref="([^"]+)"/.exec(html)?.[1]
    expect(href, `${page} names a favicon`).toMatch(/^\/[\w./-]+\.png$/)
    return href!
  })
}

const wanted = [
  ...new Set([...getterFiles(), ...modelFiles(), ...typeFiles(), ...refereeFiles(), ...pumpModeFiles(), ...referencedInSource(), ...faviconFiles()]),
].sort()

const read = (path: string) => readFileSync(join(PUBLIC, path))

describe('the packaged pictures', () => {
  it('gives a path prefix only from the four prefix getters, a file path from every other', () => {
    const nonFiles = Object.keys(picturePaths).filter((name) => !/\.(png|svg)$/.test(getters[name]))
    expect(nonFiles.sort()).toEqual([...PREFIXES].sort())
    expect(getterFiles()).toHaveLength(116)
  })

  it('covers a picture for every catalogue model and type, and the presets of every light', () => {
    expect(modelFiles()).toHaveLength(rows.length)
    expect(wanted).toContain('/static/app/img/image3/select/S_10.png')
    expect(wanted).toContain('/static/app/img/referee/5.png')
    expect(wanted).toContain('/static/app/img/pump_filtration/U_3.png')
  })

  it('has every wanted file under public/', () => {
    const missing = wanted.filter((path) => !existsSync(join(PUBLIC, path)))
    expect(missing).toEqual([])
  })

  it.each(wanted.filter((path) => path.endsWith('.png')))('%s is a PNG that decodes', (path) => {
    const { width, height, rgba } = decodePng(read(path))
    expect(width).toBeGreaterThan(0)
    expect(height).toBeGreaterThan(0)
    // Something is drawn: not a blank, fully transparent picture.
    expect(rgba.some((byte, i) => i % 4 === 3 && byte > 0)).toBe(true)
  })

  describe.each(wanted.filter((path) => path.endsWith('.svg')))('%s', (path) => {
    const text = read(path).toString('utf8')

    it('parses as svg', () => {
      const doc = new DOMParser().parseFromString(text, 'image/svg+xml')
      expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
      expect(doc.documentElement.localName).toBe('svg')
      expect(doc.documentElement.namespaceURI).toBe('http://www.w3.org/2000/svg')
      expect(doc.documentElement.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/)
    })

    it('takes one colour all over when recoloured, and keeps its drawing through the sanitiser', () => {
      const painted = new DOMParser().parseFromString(recolourSvg(text, '#123456'), 'image/svg+xml')
      const paints = [...painted.querySelectorAll('*')].flatMap((el) => ['fill', 'stroke'].map((attr) => el.getAttribute(attr)).filter(Boolean))
      expect(paints.length).toBeGreaterThan(0)
      expect(new Set(paints.filter((p) => p !== 'none'))).toEqual(new Set(['#123456']))
      expect(painted.querySelectorAll('[style]')).toHaveLength(0)
      const shapes = (markup: string) => new DOMParser().parseFromString(markup, 'image/svg+xml').querySelectorAll('path, circle, rect, line, polyline, polygon, ellipse').length
      expect(shapes(sanitizeSvg(text))).toBe(shapes(text))
      expect(shapes(text)).toBeGreaterThan(0)
    })
  })
})

describe('the package folder', () => {
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]))

  it('stays well under 1 MB in all', () => {
    const total = files(PUBLIC).reduce((sum, file) => sum + readFileSync(file).length, 0)
    expect(total).toBeLessThan(700 * 1024)
  })

  it('holds only pictures', () => {
    const others = files(PUBLIC)
      .map((file) => '/' + relative(PUBLIC, file))
      .filter((path) => !/\.(png|svg)$/.test(path))
    expect(others).toEqual([])
  })
})
