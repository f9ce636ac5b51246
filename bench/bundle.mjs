// Which modules a built chunk is made of, from its source map: every span of
// generated code is counted for the source file it maps to.

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const DIGIT = Object.fromEntries([...B64].map((c, i) => [c, i]))

/** Decodes one mappings segment (base64 VLQ) into its numbers. */
function decodeSegment(segment) {
  const out = []
  let value = 0
  let shift = 0
  for (const ch of segment) {
    const d = DIGIT[ch]
    value += (d & 31) << shift
    if (d & 32) {
      shift += 5
      continue
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1)
    value = 0
    shift = 0
  }
  return out
}

/** Characters of generated code per source file; code that maps nowhere counts as "(unmapped)". */
export function sizesBySource(code, map) {
  const lines = code.split('\n')
  const sizes = new Map()
  const add = (key, n) => n > 0 && sizes.set(key, (sizes.get(key) ?? 0) + n)
  let source = 0
  map.mappings.split(';').forEach((groups, lineNo) => {
    const line = lines[lineNo] ?? ''
    let col = 0
    let prevCol = 0
    let prevSource = null
    for (const seg of groups ? groups.split(',') : []) {
      const f = decodeSegment(seg)
      col += f[0]
      add(prevSource === null ? '(unmapped)' : map.sources[prevSource], col - prevCol)
      if (f.length >= 4) source += f[1]
      prevSource = f.length >= 4 ? source : null
      prevCol = col
    }
    add(prevSource === null ? '(unmapped)' : map.sources[prevSource], line.length - prevCol)
  })
  return sizes
}

/** node_modules/<package> or the project file a source path belongs to. */
export function owner(source) {
  const clean = source.replace(/^(\.\.\/)+/, '').replace(/\?.*$/, '')
  const m = clean.match(/node_modules\/((?:@[^/]+\/)?[^/]+)(?:\/(.*))?/)
  if (m) return { group: m[1], file: m[2] ?? '' }
  return { group: clean.split('/').slice(0, 2).join('/'), file: clean }
}
