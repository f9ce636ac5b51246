// Writes the pictures and recordings that the demo service ships into
// service/assets/: avatars, question pictures, two voice answers, and the
// pictures and lessons of the home page and the courses. Everything
// is drawn or synthesised here, so the files are ours. Run it again after a
// change: `npx tsx service/tools/makeAssets.ts`, then `node service/tools/makeJpegs.mjs`
// for the JPEG files the service serves.
import { mkdirSync, writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'

/**
 * Taken from this module's place, not the working directory. The trailing slash is needed because
 * file names are appended to it as plain text.
 */
const outDir = fileURLToPath(new URL('../assets/', import.meta.url))

// ---- PNG

const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Works out the CRC of one byte value, bit by bit from the lowest. For n = 128 seven shifts
  // bring c to 1, and the eighth step gives 0xedb88320.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  // The xor leaves a signed 32-bit number; the shift by 0 makes it unsigned.
  return c >>> 0
})

/**
 * Starts from all ones and inverts at the end, as PNG requires; an empty buffer gives 0. The
 * result has to be unsigned because `writeUInt32BE` throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Builds a PNG chunk from a type of four ASCII letters and its data. The length counts the data
 * alone, while the checksum covers type and data, so an empty IEND has length 0 but still a real
 * checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/**
 * Red, green and blue as whole numbers from 0 to 255. A buffer keeps only the low eight bits, so
 * 256 would turn into 0.
 */
type Rgb = [number, number, number]

/** An RGB PNG whose pixels come from `paint`. */
function png(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  // Three bytes per pixel and one filter byte in front of each row: the 120 by 120 avatar takes
  // 361 × 120 = 43320 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let i = 0
  for (let y = 0; y < height; y++) {
    raw[i++] = 0 // no row filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      raw[i++] = r
      raw[i++] = g
      raw[i++] = b
    }
  }
  // The last three bytes stay 0: deflate compression, the standard filter method and no
  // interlacing.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // colour type RGB
  // The signature comes first, then the header, the pixels and the end mark, an order readers rely
  // on. `deflateSync` writes the zlib wrapping that IDAT needs, which a raw deflate stream lacks.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A small deterministic random source, so that every run writes the same files. */
function random(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    // `Math.imul` keeps the low 32 bits exactly, where a plain product could lose them to
    // rounding. The result is at least 0 and below 1; seed 0 gives about 0.236 first. Callers
    // depend on the order of their draws, so an added or moved call changes every value after it.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

function defaultAvatar(): Buffer {
  const size = 120
  return png(size, size, (x, y) => {
    const head = (x - 60) ** 2 + (y - 46) ** 2 < 22 ** 2
    // The centre lies below the picture's last row, so only the upper part of this circle shows,
    // as shoulders from row 77 down.
    const body = (x - 60) ** 2 + (y - 122) ** 2 < 46 ** 2
    return head || body ? [190, 198, 206] : [232, 236, 240]
  })
}

/** A ceiling with water stains: the photos of a leak question. */
function leakPhoto(seed: number): Buffer {
  const rnd = random(seed)
  // Drawn once before painting, so every pixel sees the same five stains. The centres lie within
  // the picture and the radii run from 30 to 100.
  const stains = Array.from({ length: 5 }, () => ({ x: rnd() * 480, y: rnd() * 360, r: 30 + rnd() * 70 }))
  return png(480, 360, (x, y) => {
    let wet = 0
    for (const s of stains) {
      const d = Math.hypot(x - s.x, y - s.y) / s.r
      // Wetness is 1 at a stain's centre and 0 at its rim. The maximum is taken, not the sum, so
      // overlapping stains do not darken each other.
      if (d < 1) wet = Math.max(wet, 1 - d)
    }
    // A narrow band just inside the rim, roughly 88 to 95 percent of the way out, is darkened by
    // 40 like a dried edge.
    const ring = wet > 0.05 && wet < 0.12 ? 40 : 0
    const base = 236 - (y / 360) * 20
    // Blue loses most and red least, which turns the stain brownish. In the top row a dry pixel is
    // 236, 236, 218 and the centre of a stain is 166, 151, 123.
    return [base - wet * 70 - ring, base - wet * 85 - ring, base - 18 - wet * 95 - ring].map((v) =>
      Math.max(0, Math.round(v)),
    ) as Rgb
  })
}

// ---- SVG

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function avatarSvg(char: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" fill="${colour}"/>
<text x="60" y="78" font-size="52" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeXml(char)}</text>
</svg>
`
}

/** A paper document: a heading, text lines and an optional red seal. */
function documentSvg(heading: string, lines: string[], seal: string | null): string {
  const rows = lines
    .map((l, i) => `<text x="40" y="${130 + i * 34}" font-size="18" fill="#333" font-family="sans-serif">${escapeXml(l)}</text>`)
    .join('\n')
  // The seal is placed below the last line, so it moves with their number. With four lines its
  // centre is at 286 and its lower edge near 334, above the paper's edge at 350. Without a seal
  // the height stays the same.
  const stamp = seal
    ? `<circle cx="380" cy="${150 + lines.length * 34}" r="48" fill="none" stroke="#d8342c" stroke-width="4"/>
<text x="380" y="${157 + lines.length * 34}" font-size="16" text-anchor="middle" fill="#d8342c" font-family="sans-serif">${escapeXml(seal)}</text>`
    : ''
  const height = 230 + lines.length * 34
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="${height}" viewBox="0 0 480 ${height}">
<rect width="480" height="${height}" fill="#f2efe8"/>
<rect x="16" y="16" width="448" height="${height - 32}" fill="#fffdf8" stroke="#d9d3c4"/>
<text x="240" y="80" font-size="28" text-anchor="middle" fill="#222" font-family="sans-serif">${escapeXml(heading)}</text>
<line x1="40" y1="100" x2="440" y2="100" stroke="#c9c1ae"/>
${rows}
${stamp}
</svg>
`
}

/** A chat screenshot: bubbles left (the other side) and right (the asker). */
function chatSvg(messages: [side: 'l' | 'r', text: string][]): string {
  const bubbles = messages
    .map(([side, text], i) => {
      const y = 70 + i * 70
      // Estimates 17 units for each character plus 40 for padding, up to 300. The 14 characters of
      // the first message give 278.
      const w = Math.min(300, 40 + text.length * 17)
      // Left bubbles start at 70 and grow to the right; right ones end at 410, beside the face at
      // 416, and grow to the left. A width of 278 therefore starts at 132.
      const x = side === 'l' ? 70 : 410 - w
      const fill = side === 'l' ? '#ffffff' : '#95ec69'
      const face = side === 'l' ? 24 : 416
      return `<rect x="${face}" y="${y}" width="40" height="40" rx="4" fill="${side === 'l' ? '#8aa4c8' : '#c8a48a'}"/>
<rect x="${x}" y="${y}" width="${w}" height="40" rx="6" fill="${fill}"/>
<text x="${x + 14}" y="${y + 26}" font-size="16" fill="#111" font-family="sans-serif">${escapeXml(text)}</text>`
    })
    .join('\n')
  const height = 100 + messages.length * 70
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="${height}" viewBox="0 0 480 ${height}">
<rect width="480" height="${height}" fill="#ededed"/>
<rect width="480" height="44" fill="#f7f7f7"/>
<text x="240" y="28" font-size="17" text-anchor="middle" fill="#111" font-family="sans-serif">聊天记录</text>
${bubbles}
</svg>
`
}

// ---- WAV

/** A voice-like recording: syllables of gliding pitch with harmonics, and pauses between phrases. */
function voiceWav(seconds: number, seed: number, format: { rate: number; bits: 8 | 16 } = { rate: 8000, bits: 16 }): Buffer {
  const { rate, bits } = format
  const rnd = random(seed)
  // A new array is all zeros, which is silence, so the pauses are simply the stretches nothing is
  // written to.
  const samples = new Int16Array(Math.round(seconds * rate))
  let t = 0.25
  // Each round is one phrase of 3 to 7 syllables and a pause. The limits here and in the inner
  // loop stop new syllables near the end, so the recording closes in silence.
  while (t < seconds - 0.4) {
    const syllables = 3 + Math.floor(rnd() * 5)
    for (let s = 0; s < syllables && t < seconds - 0.3; s++) {
      // A syllable lasts 0.14 to 0.26 s, starts from a pitch of 150 to 260 Hz and gets a glide of
      // up to 40 Hz either way.
      const len = 0.14 + rnd() * 0.12
      const f0 = 150 + rnd() * 110
      const glide = (rnd() - 0.5) * 80
      const start = Math.round(t * rate)
      const n = Math.round(len * rate)
      for (let i = 0; i < n && start + i < samples.length; i++) {
        const p = i / n
        // Rises from 0 to 1 in the middle and falls back towards 0, so syllables start and end
        // without a click.
        const env = Math.sin(Math.PI * p) ** 1.5
        const f = f0 + glide * p
        const ph = (2 * Math.PI * f * i) / rate
        // The weights add up to 1.87, so after the factor 7000 a sample stays within about 13090
        // and cannot overflow 16 bits.
        const v = Math.sin(ph) + 0.5 * Math.sin(2 * ph) + 0.25 * Math.sin(3 * ph) + 0.12 * Math.sin(5 * ph)
        samples[start + i] = Math.round(v * env * 7000)
      }
      t += len + 0.03
    }
    // Added to the 0.03 s after the last syllable, this makes a clear gap between phrases.
    t += 0.25 + rnd() * 0.3
  }
  // 8-bit PCM is unsigned, centred on 128
  const data = bits === 16 ? Buffer.from(samples.buffer) : Buffer.from(Uint8Array.from(samples, (v) => 128 + (v >> 8)))
  // Bytes per sample, 2 or 1. With one channel this is also the block align, and the byte rate
  // follows from it.
  const bytes = bits / 8
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'ascii')
  // The size leaves out the first 8 bytes of the file. A 16 s lesson at 6000 samples of one byte
  // has 96000 bytes of data, so this holds 96036 in a file of 96044.
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVE', 8, 'ascii')
  head.write('fmt ', 12, 'ascii')
  head.writeUInt32LE(16, 16) // fmt chunk size
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(rate, 24)
  head.writeUInt32LE(rate * bytes, 28) // byte rate
  head.writeUInt16LE(bytes, 32) // block align
  head.writeUInt16LE(bits, 34) // bits per sample
  head.write('data', 36, 'ascii')
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

// ---- home page and courses

/** A wide picture of the banners, articles and courses: a gradient, soft shapes, a headline and a line under it. */
function coverSvg(headline: string, sub: string, from: string, to: string, seed: number): string {
  const rnd = random(seed)
  // The circles' centres keep to x from 380 to 760, mostly away from the start of the text at the
  // left. Each takes four draws in the order x, y, radius, opacity, so the same seed gives the
  // same picture.
  const shapes = Array.from({ length: 5 }, () => {
    const x = Math.round(380 + rnd() * 380)
    const y = Math.round(rnd() * 400)
    const r = Math.round(50 + rnd() * 120)
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${(0.06 + rnd() * 0.1).toFixed(2)}"/>`
  }).join('\n')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="400" fill="url(#g)"/>
${shapes}
<rect x="56" y="96" width="86" height="34" rx="17" fill="#fff" opacity=".22"/>
<text x="99" y="120" font-size="18" text-anchor="middle" fill="#fff" font-family="sans-serif">青禾智答</text>
<text x="56" y="200" font-size="48" font-weight="bold" fill="#fff" font-family="sans-serif">${escapeXml(headline)}</text>
<text x="56" y="252" font-size="24" fill="#fff" opacity=".9" font-family="sans-serif">${escapeXml(sub)}</text>
</svg>
`
}

/** A small chart for an article body: labelled bars. */
function chartSvg(heading: string, bars: [label: string, value: number][], colour: string): string {
  // The longest bar gets the full 300 units and the others are scaled to it. In the claims chart
  // 46 gives 300 and 21 gives 137. `bars` must not be empty, as there would be no maximum to
  // divide by.
  const max = Math.max(...bars.map(([, v]) => v))
  const rows = bars
    .map(([label, value], i) => {
      const y = 70 + i * 46
      const w = Math.round((value / max) * 300)
      return `<text x="24" y="${y + 20}" font-size="16" fill="#444" font-family="sans-serif">${escapeXml(label)}</text>
<rect x="140" y="${y + 4}" width="${w}" height="22" rx="4" fill="${colour}"/>
<text x="${148 + w}" y="${y + 21}" font-size="15" fill="#666" font-family="sans-serif">${value}%</text>`
    })
    .join('\n')
  const height = 100 + bars.length * 46
  return `<svg xmlns="http://www.w3.org/2000/svg" width="520" height="${height}" viewBox="0 0 520 ${height}">
<rect width="520" height="${height}" rx="12" fill="#f7f9f8"/>
<text x="24" y="42" font-size="20" font-weight="bold" fill="#222" font-family="sans-serif">${escapeXml(heading)}</text>
${rows}
</svg>
`
}

/** lecturers of the courses: file name, the character, its colour */
const lecturers: [string, string, string][] = [
  ['lecturer-1', '王', '#d9822b'],
  ['lecturer-2', '周', '#2f6f5e'],
  ['lecturer-3', '陈', '#5b4b8a'],
  ['lecturer-4', '许', '#2b7bb9'],
  ['lecturer-5', '苏', '#b5485d'],
]

// ---- the files

/** user id, the character on the avatar, its colour; seed.ts uses `avatar-<id>.svg` */
const avatars: [string, string, string][] = [
  ['10001', '林', '#3d8bfd'],
  ['10002', '周', '#2f6f5e'],
  ['10003', '王', '#d9822b'],
  ['10004', '陈', '#5b4b8a'],
  ['10005', '刘', '#b5485d'],
  ['10006', '赵', '#2b7bb9'],
  ['10007', '雨', '#4fb0a5'],
  ['10008', '峰', '#7a8b3c'],
  ['10009', '芳', '#c76b98'],
  ['10010', '李', '#8c6d4f'],
  ['10011', '客', '#888888'],
]

/**
 * Maps a file name to its content, all made in memory before anything is written. Text is written
 * as UTF-8 and buffers byte for byte. The number passed to a picture or voice is its random seed;
 * a different one changes the file.
 */
const files: Record<string, Buffer | string> = {
  'avatar-default.png': defaultAvatar(),
  'pic-leak-1.png': leakPhoto(7),
  'pic-leak-2.png': leakPhoto(23),
  'pic-report.svg': documentSvg(
    '健康体检报告',
    ['姓名：*** 性别：女 年龄：31岁', '甲状腺彩超：右叶结节 0.6cm×0.4cm', '超声提示：TI-RADS 2类', '建议：定期复查（6-12个月）'],
    '体检中心',
  ),
  'pic-house.svg': documentSvg(
    '不动产权证书',
    ['权利人：***', '共有情况：单独所有', '坐落：***市***区***路88号', '用途：住宅  面积：89.36㎡', '登记时间：2019年05月'],
    '不动产登记',
  ),
  'pic-contract.svg': documentSvg(
    '商品房买卖合同',
    ['出卖人：***置业有限公司', '买受人：***', '首付款：人民币 600,000 元', '付款人：*** （买受人父亲）'],
    null,
  ),
  'pic-notice.svg': documentSvg(
    '物业服务费催缴通知',
    ['尊敬的业主：', '您的物业服务费已欠缴 6 个月', '合计人民币 1,860.00 元', '请于本月底前缴清，逾期将依约处理'],
    '物业服务中心',
  ),
  'pic-refusal.svg': documentSvg(
    '理赔决定通知书',
    ['被保险人：***', '出险原因：乳腺恶性肿瘤', '审核结论：不予赔付', '理由：投保前已有相关就诊记录未告知'],
    '理赔专用章',
  ),
  'pic-deposit.svg': documentSvg(
    '定金收据',
    ['今收到 *** 购房定金', '人民币 50,000 元整', '房屋：***小区 3栋 1202 室', '收款人：***（卖方）'],
    null,
  ),
  'pic-chat-1.svg': chatSvg([
    ['r', '上次借你的两万块什么时候还？'],
    ['l', '下个月一定还你'],
    ['r', '你都说了三次下个月了'],
  ]),
  'pic-chat-2.svg': chatSvg([
    ['l', '钱我记着呢，别催了'],
    ['r', '当时说好半年还清的'],
    ['l', '最近手头紧'],
  ]),
  'pic-chat-3.svg': chatSvg([
    ['r', '转账记录我都截图了'],
    ['l', '那你去告我吧'],
  ]),
  'voice-answer-1.wav': voiceWav(4, 11),
  'voice-answer-2.wav': voiceWav(7, 29),
  // the lessons: small files of a lecture-like voice
  'lesson-1.wav': voiceWav(16, 41, { rate: 6000, bits: 8 }),
  'lesson-2.wav': voiceWav(24, 53, { rate: 6000, bits: 8 }),
  'lesson-3.wav': voiceWav(61, 67, { rate: 6000, bits: 8 }),
  'banner-claims.svg': coverSvg('理赔被拒怎么办', '三步维护你的合法权益', '#2fa56b', '#1d7a4c', 3),
  'banner-labor.svg': coverSvg('加班费这样算', '劳动法专家带你算清每一笔', '#3d7bd9', '#2553a8', 5),
  'banner-family.svg': coverSvg('家庭保障怎么配', '一张表看懂重疾、医疗与寿险', '#e0873a', '#c0592a', 7),
  'banner-traffic.svg': coverSvg('交通事故赔偿指南', '责任认定到索赔的全流程', '#7657c8', '#4c3599', 9),
  'article-rent.svg': coverSvg('租房押金不退？', '合同、证据与调解', '#3aa6a0', '#237a76', 11),
  'article-medical.svg': coverSvg('百万医疗险避坑', '免赔额、续保与健康告知', '#d9534f', '#a8322f', 13),
  'article-loan.svg': coverSvg('借条的正确写法', '一字之差，结果大不同', '#5c8a3a', '#3f6625', 15),
  'article-pension.svg': coverSvg('养老金怎么领', '缴费年限与待遇计算', '#4a6fa5', '#2f4d7d', 17),
  'chart-claims.svg': chartSvg('常见拒赔原因占比', [['未如实告知', 46], ['等待期出险', 21], ['免责条款', 18], ['材料不全', 15]], '#2fa56b'),
  'chart-family.svg': chartSvg('家庭年收入中保费建议占比', [['重疾险', 40], ['医疗险', 15], ['寿险', 30], ['意外险', 15]], '#e0873a'),
  'course-claims.svg': coverSvg('保险理赔实战', '从报案到到账的每一步', '#2fa56b', '#17653f', 21),
  'course-labor.svg': coverSvg('劳动纠纷维权十讲', '入职、加班、解约全覆盖', '#3d7bd9', '#1f4a96', 23),
  'course-marriage.svg': coverSvg('婚姻家事法律课', '财产、抚养与继承', '#c76b98', '#954670', 25),
  'course-planning.svg': coverSvg('家庭保障规划入门', '零基础也能配好保险', '#e0873a', '#b4561f', 27),
  'course-contract.svg': coverSvg('读懂保险合同', '20个关键词逐条讲透', '#4a6fa5', '#2a4675', 29),
  'course-traffic.svg': coverSvg('交通事故处理', '现场、定责与赔偿', '#7657c8', '#45308f', 31),
}
for (const [name, char, colour] of lecturers) files[`${name}.svg`] = avatarSvg(char, colour)
// The user id becomes part of the file name, so an id changed here must be changed where the
// avatar is referred to as well.
for (const [id, char, colour] of avatars) files[`avatar-${id}.svg`] = avatarSvg(char, colour)

mkdirSync(outDir, { recursive: true })
// Existing files of the same name are overwritten. A file whose entry was removed above stays in
// the directory until it is deleted by hand.
for (const [name, content] of Object.entries(files)) writeFileSync(outDir + name, content)
console.log(`wrote ${Object.keys(files).length} files to service/assets/`)
