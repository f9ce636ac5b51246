/*
 * Checks the pure arithmetic behind picking a picture: reading its size and turn from the first
 * bytes, limiting the decoded size, and mapping a square frame back to picture pixels. Small
 * builders assemble just enough PNG, GIF and JPEG header bytes for the reader, so no real image is
 * needed. The placement tests start from the initial placement, move or zoom it, clamp it and then
 * ask for the source rectangle, the same order the crop view follows.
 */
import { describe, expect, it } from 'vitest'
import { readImageHeader, shownSize } from './imageHeader'
import { clampPlacement, initialPlacement, MAX_ZOOM, sourceRect, zoomAround, type Frame } from './cropView'
import { centreCrop, decodeSize } from './pictureToJpeg'

/**
 * Big-endian unless told otherwise: 0x0112 gives 01 12, and with little set 12 01. PNG and JPEG
 * sizes need the first order, GIF sizes and "II" EXIF the second.
 */
const u16 = (n: number, little = false) => (little ? [n & 255, n >> 8] : [n >> 8, n & 255])
/**
 * The unsigned shift keeps the top byte within 0 to 255 even when bit 31 is set.
 */
const u32 = (n: number, little = false) => (little ? [n & 255, (n >> 8) & 255, (n >> 16) & 255, n >>> 24] : [n >>> 24, (n >> 16) & 255, (n >> 8) & 255, n & 255])
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0))

function jpeg(width: number, height: number, orientation?: number, little = false): Uint8Array {
  const parts = [0xff, 0xd8]
  // an APP0 segment first, as cameras write it
  parts.push(0xff, 0xe0, ...u16(16), ...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0)
  if (orientation !== undefined) {
    // A TIFF block with one directory at offset 8 and a single entry: tag 0x0112 (orientation),
    // type 3 (16-bit), count 1. The value field is four bytes wide, hence the two zeros after the
    // orientation; the last four zeros say that no further directory follows.
    const tiff = [...ascii(little ? 'II' : 'MM'), ...u16(42, little), ...u32(8, little), ...u16(1, little), ...u16(0x0112, little), ...u16(3, little), ...u32(1, little), ...u16(orientation, little), 0, 0, ...u32(0, little)]
    const body = [...ascii('Exif'), 0, 0, ...tiff]
    // A JPEG segment length counts its own two bytes but not the marker: the body is 6 + 26 = 32
    // bytes, so 34 is written.
    parts.push(0xff, 0xe1, ...u16(body.length + 2), ...body)
  }
  // A Huffman table segment, whose marker C4 lies among the frame markers C0 to CF. A reader that
  // took it for a frame would look for the size in the wrong place.
  parts.push(0xff, 0xc4, ...u16(4), 0, 0)
  // The frame header stores height before width.
  parts.push(0xff, 0xc0, ...u16(17), 8, ...u16(height), ...u16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1)
  return new Uint8Array([...parts, 0xff, 0xda, 0, 8])
}

const png = (w: number, h: number) => new Uint8Array([0x89, ...ascii('PNG'), 13, 10, 26, 10, ...u32(13), ...ascii('IHDR'), ...u32(w), ...u32(h), 8, 6, 0, 0, 0])
const gif = (w: number, h: number) => new Uint8Array([...ascii('GIF89a'), ...u16(w, true), ...u16(h, true), 0, 0, 0])

describe('reading a picture\'s size and orientation from its first bytes', () => {
  it.each([
    ['a PNG', png(1200, 800), { width: 1200, height: 800, orientation: 1 }],
    ['a GIF', gif(320, 240), { width: 320, height: 240, orientation: 1 }],
    ['a JPEG without EXIF', jpeg(4000, 3000), { width: 4000, height: 3000, orientation: 1 }],
    ['a JPEG turned a quarter (big-endian EXIF)', jpeg(4000, 3000, 6), { width: 4000, height: 3000, orientation: 6 }],
    ['a JPEG turned a quarter back (little-endian EXIF)', jpeg(4000, 3000, 8, true), { width: 4000, height: 3000, orientation: 8 }],
    ['a JPEG with an orientation out of range', jpeg(640, 480, 9), { width: 640, height: 480, orientation: 1 }],
    ['something that is no picture', new Uint8Array(ascii('%PDF-1.7 ....................')), null],
    ['a JPEG cut off before its size', jpeg(640, 480, 6).slice(0, 30), null],
  ])('%s', (_, bytes, header) => {
    // The cut JPEG ends at byte 30: 2 for the start, 18 for APP0, then 10 of the EXIF segment, so
    // the frame header is never reached and the answer is null.
    expect(readImageHeader(bytes)).toEqual(header)
  })

  it.each([
    [1, { width: 4000, height: 3000 }],
    [3, { width: 4000, height: 3000 }],
    [6, { width: 3000, height: 4000 }],
    [8, { width: 3000, height: 4000 }],
  ])('shows orientation %i as %o', (orientation, shown) => {
    // Orientations 6 and 8 are quarter turns and swap the sides; 3 is a half turn and keeps them.
    expect(shownSize({ width: 4000, height: 3000, orientation })).toEqual(shown)
  })

  it.each([
    [8000, 6000, { width: 2048, height: 1536 }],
    [3000, 4000, { width: 1536, height: 2048 }],
    [2048, 1000, null],
    [500, 500, null],
  ])('decodes a %i x %i picture at %o', (w, h, size) => {
    // The longer side is brought to 2048: 8000 x 6000 is scaled by 0.256 to 2048 x 1536. Null
    // means that the picture already fits.
    expect(decodeSize(w, h)).toEqual(size)
  })
})

/** to a millionth of a pixel, past the rounding of floating point */
const round = (r: object) => Object.fromEntries(Object.entries(r).map(([k, v]: [string, number]) => [k, Math.round(v * 1e6) / 1e6]))

describe('placing the square', () => {
  const frame: Frame = { left: 16, top: 200, size: 343 }

  it('starts as the picker cuts without a crop view: the centre, just filling the frame', () => {
    for (const [w, h] of [[2000, 1000], [900, 1600], [500, 500]]) {
      const rect = sourceRect(initialPlacement(w, h, frame), frame, w, h)
      const centre = centreCrop(w, h, 500, 500)
      // Zero digits allow a difference below half a pixel, because centreCrop answers whole pixels
      // while sourceRect does not round.
      expect(rect.sx).toBeCloseTo(centre.sx, 0)
      expect(rect.sy).toBeCloseTo(centre.sy, 0)
      expect(rect.sw).toBeCloseTo(centre.sw, 0)
    }
  })

  it('keeps an off-centre face: a drag to the right shows the left part of a wide photo, up to its edge', () => {
    const start = initialPlacement(2000, 1000, frame)
    const dragged = clampPlacement({ ...start, x: start.x + 120 }, 2000, 1000, frame)
    // The cover scale is 343 / 1000 = 0.343, so 120 view pixels are about 349.9 picture pixels and
    // the left edge moves from 500 to about 150.1.
    expect(sourceRect(dragged, frame, 2000, 1000).sx).toBeCloseTo(500 - 120 / start.scale, 3)
    const far = clampPlacement({ ...start, x: start.x + 5000 }, 2000, 1000, frame)
    expect(round(sourceRect(far, frame, 2000, 1000))).toEqual({ sx: 0, sy: 0, sw: 1000, sh: 1000 })
  })

  it('pinches around the fingers\' centre, never smaller than the frame nor past the largest zoom', () => {
    const start = initialPlacement(1000, 1000, frame)
    const cx = frame.left + frame.size / 2
    const cy = frame.top + frame.size / 2
    const twice = clampPlacement(zoomAround(start, 2, cx, cy), 1000, 1000, frame)
    // Doubling the scale halves the visible side from 1000 to 500. The zoom point is the frame's
    // centre, so 250 pixels are lost on either side.
    expect(round(sourceRect(twice, frame, 1000, 1000))).toEqual({ sx: 250, sy: 250, sw: 500, sh: 500 })
    expect(clampPlacement(zoomAround(start, 0.2, cx, cy), 1000, 1000, frame).scale).toBeCloseTo(start.scale)
    expect(clampPlacement(zoomAround(start, 100, cx, cy), 1000, 1000, frame).scale).toBeCloseTo(start.scale * MAX_ZOOM)
  })
})
