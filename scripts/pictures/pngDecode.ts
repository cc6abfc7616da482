/**
 * Reads a PNG file back to RGBA pixels, checking everything on the way
 * (signature, IHDR first, every chunk's CRC, IDAT data of the exact size,
 * IEND last). Covers the 8-bit, non-interlaced files the picture set uses.
 */
import { inflateSync } from 'node:zlib'
import { crc32, PNG_SIGNATURE } from './png'

export interface DecodedPng {
  width: number
  height: number
  /** Straight RGBA, row by row. */
  rgba: Uint8Array
}

/** Channels per pixel by colour type. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 }

/**
 * Picks the neighbour closest to a + b - c, where a is left, b above and c above left. Ties go to
 * a, then b, in the same order as the encoder, or rows would decode to other bytes. With a = 10, b
 * = 20, c = 12 the estimate is 18 and the distances are 8, 2 and 6, so b wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

export function decodePng(file: Uint8Array): DecodedPng {
  // A view on the same memory, not a copy. The offset matters because the argument may itself be a
  // slice of a larger buffer.
  const bytes = Buffer.from(file.buffer, file.byteOffset, file.byteLength)
  if (bytes.length < 8 || !PNG_SIGNATURE.every((b, i) => bytes[i] === b)) throw new Error('no PNG signature')
  let offset = 8
  let header: { width: number; height: number; depth: number; colour: number; interlace: number } | null = null
  const idat: Buffer[] = []
  let ended = false
  while (offset < bytes.length) {
    if (ended) throw new Error('data after IEND')
    // Twelve bytes are the smallest chunk: length, type and CRC of 4 bytes each, with no data.
    if (offset + 12 > bytes.length) throw new Error('truncated chunk')
    const length = bytes.readUInt32BE(offset)
    const type = bytes.toString('latin1', offset + 4, offset + 8)
    // Has to come before the slice below, because subarray shortens a range that runs past the end
    // without an error.
    if (offset + 12 + length > bytes.length) throw new Error(`truncated ${type} chunk`)
    const data = bytes.subarray(offset + 8, offset + 8 + length)
    const crc = bytes.readUInt32BE(offset + 8 + length)
    // crc32 returns its register without the final inversion, so that is done here. The unsigned
    // shift is needed because XOR yields a signed number while the stored CRC is read as unsigned.
    if (((crc32(bytes.subarray(offset + 4, offset + 8 + length)) ^ 0xffffffff) >>> 0) !== crc) throw new Error(`bad CRC in ${type}`)
    if (!header && type !== 'IHDR') throw new Error('IHDR is not the first chunk')
    if (type === 'IHDR') {
      if (header) throw new Error('second IHDR')
      if (length !== 13) throw new Error('IHDR of wrong length')
      header = { width: data.readUInt32BE(0), height: data.readUInt32BE(4), depth: data[8], colour: data[9], interlace: data[12] }
      if (!header.width || !header.height) throw new Error('empty picture')
      if (data[10] !== 0 || data[11] !== 0) throw new Error('unknown compression or filter method')
    } else if (type === 'IDAT') idat.push(data)
    else if (type === 'IEND') ended = true
    // Chunks of other types are passed over here, but only after their CRC has been checked.
    offset += 12 + length
  }
  if (!header) throw new Error('no IHDR')
  if (!ended) throw new Error('no IEND')
  if (!idat.length) throw new Error('no IDAT')
  const { width, height, depth, colour, interlace } = header
  // A colour type without an entry, such as 3 (palette), gives undefined and is refused on the
  // next line.
  const channels = CHANNELS[colour]
  if (depth !== 8 || !channels || interlace !== 0) throw new Error(`unsupported PNG form: depth ${depth}, colour ${colour}, interlace ${interlace}`)

  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * channels
  if (raw.length !== height * (stride + 1)) throw new Error(`image data of ${raw.length} bytes, expected ${height * (stride + 1)}`)
  const pixels = new Uint8Array(height * stride)
  // Rows must be rebuilt from top to bottom and left to right, since the predictors read finished
  // pixels, not filtered bytes.
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]
    if (filter > 4) throw new Error(`unknown filter ${filter} in row ${y}`)
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i]
      const a = i >= channels ? pixels[y * stride + i - channels] : 0
      const b = y > 0 ? pixels[(y - 1) * stride + i] : 0
      const c = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels] : 0
      const predictor = filter === 1 ? a : filter === 2 ? b : filter === 3 ? (a + b) >> 1 : filter === 4 ? paeth(a, b, c) : 0
      // Undoes the encoder's subtraction modulo 256: a stored 250 with a predictor of 10 gives
      // 260, which becomes 4.
      pixels[y * stride + i] = (x + predictor) & 0xff
    }
  }
  const rgba = new Uint8Array(width * height * 4)
  for (let p = 0; p < width * height; p++) {
    const s = pixels.subarray(p * channels, (p + 1) * channels)
    // One channel is grey and two are grey with alpha. The grey value is repeated in red, green
    // and blue, and pictures without an alpha channel become opaque.
    const grey = channels < 3
    rgba[p * 4] = s[0]
    rgba[p * 4 + 1] = grey ? s[0] : s[1]
    rgba[p * 4 + 2] = grey ? s[0] : s[2]
    rgba[p * 4 + 3] = channels === 4 ? s[3] : channels === 2 ? s[1] : 255
  }
  return { width, height, rgba }
}
