/*
 * Checks the PNG encoder, the PNG reader and the shape painter, partly against each other. Pixels
 * go through encodePng and must come back unchanged from decodePng, while one test hands a painted
 * picture to the encoder and inspects the bytes of the file itself. The reader tests build one
 * good file and spoil a copy of it in a different place for each case. All input bytes are
 * computed by fixed rules, so a failure repeats on the next run.
 */
import { describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { encodePng } from './png'
import { decodePng } from './pngDecode'
import { circle, line, Picture, rect, rotate, subtract } from './paint'

/** Deterministic pseudo-random bytes, so every filter type gets used. */
function noise(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length)
  let x = seed
  for (let i = 0; i < length; i++) {
    // The product can pass 2^53 and be rounded, but double arithmetic rounds the same way on each
    // run, so the sequence still repeats for a given seed.
    x = (x * 1103515245 + 12345) >>> 0
    out[i] = x >>> 24
  }
  return out
}

/** A gradient with flat runs: rows that repeat, rows that step. */
function gradient(width: number, height: number): Uint8Array {
  const out = new Uint8Array(width * height * 4)
  // The byte array stores values modulo 256, so in row 20 the green value 20 * 13 = 260 becomes 4.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) out.set([x * 7, y * 13, (x + y) & 255, y % 3 ? 255 : x * 5], (y * width + x) * 4)
  return out
}

describe('PNG encoder', () => {
  it.each([
    ['one pixel', 1, 1, Uint8Array.of(0, 199, 205, 128)],
    ['noise', 17, 5, noise(17 * 5 * 4, 7)],
    ['a gradient', 33, 21, gradient(33, 21)],
    ['all transparent', 8, 3, new Uint8Array(8 * 3 * 4)],
  ])('decodes back to the same pixels: %s', (_, width, height, rgba) => {
    const decoded = decodePng(encodePng(width, height, rgba))
    expect([decoded.width, decoded.height]).toEqual([width, height])
    expect(Buffer.from(decoded.rgba).equals(Buffer.from(rgba))).toBe(true)
  })

  it('writes 8-bit RGBA without interlacing and filters rows to keep flat pictures small', () => {
    const file = encodePng(64, 64, new Picture(64).fill(rect(10, 10, 80, 80, 10), '#00C7CD').rgba())
    // The signature takes 8 bytes and the chunk's length and type another 8, so IHDR data starts
    // at 16. Width and height fill 16 to 23, which puts bit depth, colour type, compression,
    // filter method and interlace at 24 to 28.
    expect([...file.subarray(24, 29)]).toEqual([8, 6, 0, 0, 0])
    // IHDR takes 25 bytes in all, so the IDAT chunk starts at 8 + 25 = 33 and its data, after
    // length and type, at 41.
    const idatLength = file.readUInt32BE(33)
    const filters = new Set<number>()
    const raw = inflateSync(file.subarray(41, 41 + idatLength))
    // Each inflated row is one filter byte plus 64 * 4 colour bytes, so the filter bytes lie 257
    // apart.
    for (let y = 0; y < 64; y++) filters.add(raw[y * (64 * 4 + 1)])
    expect(filters.size).toBeGreaterThan(1)
    expect(file.length).toBeLessThan(1000)
  })

  // In the first two cases the byte count agrees with width * height * 4 (1.5 * 1 * 4 = 6), so the
  // size check itself has to refuse them. The third is one byte short of 16.
  it.each([
    ['a size of zero', 0, 1, 0],
    ['a fractional size', 1.5, 1, 6],
    ['too few bytes', 2, 2, 15],
  ])('refuses %s', (_, width, height, bytes) => {
    expect(() => encodePng(width, height, new Uint8Array(bytes))).toThrow(RangeError)
  })
})

describe('PNG reader', () => {
  const good = encodePng(4, 4, noise(64, 3))
  // Works on a copy, because all cases share `good`. Offset 20 is in the height field and offset
  // 45 is inside the compressed data, which starts at 41. IEND is 12 bytes long, so cutting 20
  // bytes also takes the last 8 of the IDAT chunk.
  const changed = (at: number, value: number): Buffer => {
    const copy = Buffer.from(good)
    copy[at] = value
    return copy
  }

  it.each([
    ['no signature', changed(1, 0x51), /signature/],
    ['a changed IHDR byte', changed(20, 9), /CRC in IHDR/],
    ['a changed data byte', changed(45, good[45] ^ 0xff), /CRC in IDAT/],
    ['a cut file', good.subarray(0, good.length - 20), /truncated/],
    ['no IEND', good.subarray(0, good.length - 12), /no IEND/],
    ['text in place of a picture', Buffer.from('<!doctype html><html></html>'), /signature/],
  ])('rejects %s', (_, file, message) => {
    expect(() => decodePng(file)).toThrow(message)
  })
})

describe('painter', () => {
  const pixel = (p: Picture, x: number, y: number) => [...p.rgba().subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4)]

  it('covers inside pixels fully, leaves outside ones transparent and blends the edge', () => {
    const p = new Picture(100).fill(circle(50, 50, 30), '#00C7CD')
    expect(pixel(p, 50, 50)).toEqual([0, 199, 205, 255])
    expect(pixel(p, 5, 5)).toEqual([0, 0, 0, 0])
    // (80, 50) lies on the edge: its centre is half a pixel outside.
    const edge = pixel(p, 79, 50)[3]
    expect(edge).toBeGreaterThan(0)
    expect(edge).toBeLessThan(255)
  })

  it('lays a colour at half opacity over another as the mean of both', () => {
    const p = new Picture(10).fill(rect(0, 0, 100, 100), '#FFFFFF').fill(rect(0, 0, 100, 100), '#000000', 0.5)
    // Half of 255 is 127.5, which rounds up to 128.
    expect(pixel(p, 5, 5)).toEqual([128, 128, 128, 255])
    const q = new Picture(10).fill(rect(0, 0, 100, 100), '#00C7CD', 0.5).fill(rect(0, 0, 100, 100), '#00C7CD', 0.5)
    // Two layers at 0.5 cover 0.5 + 0.5 * 0.5 = 0.75, and 0.75 * 255 = 191.25 is stored as 191.
    // The colour must not darken, since the bytes are not premultiplied.
    expect(pixel(q, 5, 5)).toEqual([0, 199, 205, 191])
  })

  it('cuts holes, turns shapes and draws lines where they are asked for', () => {
    const p = new Picture(100)
      .fill(subtract(rect(0, 0, 40, 40), circle(20, 20, 10)), '#333333')
      .fill(rotate(rect(60, 48, 40, 4), 90, 80, 50), '#333333')
      .fill(line([[0, 90], [40, 90]], 4), '#333333')
    expect(pixel(p, 20, 20)[3]).toBe(0) // the hole
    expect(pixel(p, 3, 3)[3]).toBe(255)
    // Turned by 90 degrees about (80, 50), the bar from x 60 to 100 and y 48 to 52 covers x 78 to
    // 82 and y 30 to 70. So (80, 32) is inside it, and (95, 50) no longer is.
    expect(pixel(p, 80, 32)[3]).toBe(255) // the bar now stands upright
    expect(pixel(p, 95, 50)[3]).toBe(0)
    expect(pixel(p, 20, 90)[3]).toBe(255)
  })
})
