// Writes the clause and law documents that the demo service ships into
// service/assets/documents/: PDF files with clause articles set in a subset of
// a CJK font, and Word templates as RTF (which Word, WPS and LibreOffice open
// under a .doc name). Run it again after a change of service/documents.ts:
// `npx tsx service/tools/makeDocuments.ts`. It reads Noto Sans CJK (Debian:
// fonts-noto-cjk) or the OpenType/TrueType file or collection named by CJK_FONT.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { PDFDocument, PDFHexString, PDFName, rgb, beginText, endText, setFillingRgbColor, setFontAndSize, setTextMatrix, showText, type PDFRef } from 'pdf-lib'
import fontkit from '@pdf-lib/fontkit'
import { clauseDocuments, documentFileName, lawDocuments, type ShippedDocument } from '../files/documents'

/**
 * Resolved from this module's own URL, so the current directory does not matter. The trailing
 * slash has to stay, because main() appends the bare file name to this string.
 */
const outDir = fileURLToPath(new URL('../assets/documents/', import.meta.url))

/**
 * Tried in order, with the environment variable first. The filter drops it when it is unset or
 * empty, and a path that does not exist is passed over in main().
 */
const FONT_CANDIDATES = [
  process.env.CJK_FONT,
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJKsc-Regular.otf',
  '/usr/share/fonts/noto-cjk/NotoSansCJK-Regular.ttc',
  '/System/Library/Fonts/PingFang.ttc',
].filter((p): p is string => !!p)

// ---- the font: one face out of a collection, as a font file of its own

/** The face of a TrueType/OpenType collection whose name contains `want`, rewritten as a single font file. */
function faceOf(file: Buffer, want = 'CJKsc'): Buffer {
  // A collection starts with the tag 'ttcf'. Any other file is taken to be a single font already
  // and is returned unchanged.
  if (file.toString('latin1', 0, 4) !== 'ttcf') return file
  const count = file.readUInt32BE(8)
  // The collection header holds the face count at byte 8 and one 32-bit offset per face from byte
  // 12. Each face is extracted before its name is read, because fontName() expects the table
  // directory at the start of its buffer.
  const faces = Array.from({ length: count }, (_, i) => extractFace(file, file.readUInt32BE(12 + i * 4)))
  // With no matching name the first face is used, so a collection from another font family still
  // yields a usable font.
  return faces.find((f) => fontName(f).includes(want)) ?? faces[0]
}

/**
 * Table offsets in a collection count from the start of the whole file, and faces may share
 * tables. Copying out the directory alone would leave those offsets pointing nowhere, so the
 * tables are copied too and the offsets rewritten.
 */
function extractFace(file: Buffer, offset: number): Buffer {
  const numTables = file.readUInt16BE(offset + 4)
  const tables = Array.from({ length: numTables }, (_, i) => {
    // The directory begins after a 12-byte header, with 16 bytes per table: tag, checksum, offset
    // and length, four bytes each.
    const at = offset + 12 + i * 16
    return { tag: file.subarray(at, at + 4), checksum: file.readUInt32BE(at + 4), from: file.readUInt32BE(at + 8), length: file.readUInt32BE(at + 12) }
  })
  const head = Buffer.alloc(12 + numTables * 16)
  // The 12 header bytes can be copied as they are, since they depend only on the font type and the
  // number of tables, and neither changes.
  file.copy(head, 0, offset, offset + 12)
  const bodies: Buffer[] = []
  let at = head.length
  tables.forEach((t, i) => {
    const body = file.subarray(t.from, t.from + t.length)
    // Tables must start on 4-byte boundaries. A body of 10 bytes gets 2 bytes of padding; one of 8
    // gets none, thanks to the outer modulo.
    const padded = Buffer.concat([body, Buffer.alloc((4 - (body.length % 4)) % 4)])
    t.tag.copy(head, 12 + i * 16)
    head.writeUInt32BE(t.checksum, 12 + i * 16 + 4)
    head.writeUInt32BE(at, 12 + i * 16 + 8)
    // The directory records the unpadded length, while `at` advances by the padded one. The
    // checksum is carried over because the table's bytes are unchanged.
    head.writeUInt32BE(t.length, 12 + i * 16 + 12)
    bodies.push(padded)
    at += padded.length
  })
  return Buffer.concat([head, ...bodies])
}

/** The PostScript name of a single font file (name id 6), for picking the face. */
function fontName(font: Buffer): string {
  const numTables = font.readUInt16BE(4)
  for (let i = 0; i < numTables; i++) {
    const at = 12 + i * 16
    if (font.toString('latin1', at, at + 4) !== 'name') continue
    // Valid only for a font that stands alone: the table offset is used directly as an index into
    // this buffer.
    const base = font.readUInt32BE(at + 8)
    const count = font.readUInt16BE(base + 2)
    const strings = base + font.readUInt16BE(base + 4)
    for (let r = 0; r < count; r++) {
      const rec = base + 6 + r * 12
      // A name record has 12 bytes, with the name id at byte 6, the string length at 8 and its
      // offset within the string storage at 10. The first record with id 6 wins, whatever its
      // platform or language.
      if (font.readUInt16BE(rec + 6) !== 6) continue
      const len = font.readUInt16BE(rec + 8)
      const off = strings + font.readUInt16BE(rec + 10)
      // The string may be stored as one byte or as two bytes per character. Reading it as latin1
      // and removing the zero bytes gives the same ASCII name in both cases.
      return font.toString('latin1', off, off + len).replace(/\0/g, '')
    }
  }
  return ''
}

// ---- the text

interface Section {
  /**
   * Both the heading and the articles already carry their chapter and article numbers.
   */
  heading: string
  articles: string[]
}

/**
 * Chinese numerals for whole numbers from 0 to 999; beyond that the digit lookup runs past the
 * string.
 */
const cn = (n: number): string => {
  const digits = '零一二三四五六七八九'
  if (n < 10) return digits[n]
  if (n < 20) return '十' + (n % 10 ? digits[n % 10] : '')
  if (n < 100) return digits[Math.floor(n / 10)] + '十' + (n % 10 ? digits[n % 10] : '')
  // After a hundred, a lone unit needs 零 and a ten needs an explicit 一: 105 gives 一百零五, 115 gives
  // 一百 + 一 + 十五, and 120 gives 一百二十 through the recursive call.
  const rest = n % 100
  return digits[Math.floor(n / 100)] + '百' + (rest === 0 ? '' : rest < 10 ? '零' + digits[rest] : rest < 20 ? '一' + cn(rest) : cn(rest))
}

/**
 * Pairs of chapter name and article texts. The numbers are added in sections(), so moving or
 * inserting an entry renumbers everything after it.
 */
const clauseChapters: [string, string[]][] = [
  ['总则', [
    '本合同由保险条款、投保单、保险单、保险凭证以及批单等组成。凡涉及本合同的约定，均应采用书面形式。',
    '本合同的被保险人应为投保时年龄在出生满二十八日至六十五周岁、身体健康、能正常工作或正常生活的自然人。',
    '本合同的投保人应为具有完全民事行为能力的被保险人本人，或对被保险人有保险利益的其他人。',
    '除另有约定外，本合同的受益人为被保险人本人。投保人指定或者变更受益人时须经被保险人同意。',
  ]],
  ['保险责任', [
    '在本合同保险期间内，被保险人因遭受意外伤害事故或在等待期后因疾病，经医院诊断必须住院治疗的，本公司对其住院期间发生的合理且必需的医疗费用，按本合同约定给付住院医疗保险金。',
    '被保险人经医院确诊初次患有本合同所定义的重大疾病（无论一种或多种），本公司按本合同基本保险金额给付重大疾病保险金，本项责任终止。',
    '被保险人于本合同生效之日起一百八十日内因疾病身故的，本公司按被保险人已交纳的保险费数额给付身故保险金，本合同终止。',
    '被保险人因意外伤害身故，或于本合同生效之日起一百八十日后因疾病身故的，本公司按基本保险金额给付身故保险金，本合同终止。',
    '被保险人在特定门诊治疗期间发生的门诊肾透析、门诊恶性肿瘤治疗、器官移植术后的门诊抗排异治疗费用，本公司按约定的比例给付特定门诊医疗保险金。',
  ]],
  ['责任免除', [
    '因下列情形之一导致被保险人发生保险事故的，本公司不承担给付保险金的责任：投保人对被保险人的故意杀害、故意伤害；被保险人故意犯罪或者抗拒依法采取的刑事强制措施。',
    '被保险人在投保前已患有且未如实告知的疾病及其并发症所发生的医疗费用，本公司不承担给付保险金的责任。',
    '被保险人醉酒、主动吸食或注射毒品，酒后驾驶、无合法有效驾驶证驾驶或驾驶无有效行驶证的机动车导致的保险事故，本公司不承担给付保险金的责任。',
    '战争、军事冲突、暴乱或武装叛乱，核爆炸、核辐射或核污染导致的保险事故，本公司不承担给付保险金的责任。',
  ]],
  ['保险金额与保险费', [
    '本合同的基本保险金额由投保人在投保时与本公司约定，并在保险单上载明。若该金额发生变更，则以变更后的金额为基本保险金额。',
    '本合同的保险费交纳方式和交费期间由投保人在投保时与本公司约定，并在保险单上载明。分期交纳保险费的，投保人在交纳首期保险费后，应按约定的交费日期交纳其余各期的保险费。',
    '本合同的年度免赔额为人民币一万元。年度免赔额是指在保险期间内，应由被保险人自行承担、本公司不予赔偿的部分。',
  ]],
  ['保险期间与犹豫期', [
    '本合同的保险期间为一年，自本合同生效日零时起至约定终止日二十四时止，具体以保险单载明的起讫时间为准。',
    '自投保人签收本合同之日起，有十五日的犹豫期。在此期间请投保人认真审视本合同，如投保人认为本合同与需求不相符，可以在此期间提出解除本合同，本公司将无息退还投保人所交的保险费。',
    '本合同的等待期为三十日，自本合同生效之日起计算。续保或因意外伤害发生的保险事故无等待期。',
  ]],
  ['保险金的申请', [
    '在申请保险金时，申请人须填写保险金给付申请书，并提供被保险人的有效身份证件、医院出具的诊断证明、病历及医疗费用原始收据等证明和资料。',
    '本公司收到保险金给付申请书及合同约定的证明和资料后，将在五日内作出核定；情形复杂的，在三十日内作出核定。对属于保险责任的，本公司在与受益人达成给付保险金的协议后十日内，履行给付保险金义务。',
    '受益人向本公司请求给付保险金的诉讼时效期间为二年，自其知道或者应当知道保险事故发生之日起计算。',
  ]],
  ['合同的解除', [
    '投保人在本合同成立后，可以书面形式通知本公司解除合同，但本公司已根据本合同约定给付保险金的除外。',
    '投保人解除本合同时，应提供保险合同和投保人的有效身份证件。自本公司收到解除合同申请书时起，本合同终止。本公司自收到解除合同申请书之日起三十日内向投保人退还本合同的现金价值。',
    '投保人故意或者因重大过失未履行如实告知义务，足以影响本公司决定是否同意承保或者提高保险费率的，本公司有权解除本合同。',
  ]],
  ['释义', [
    '医院：指经中华人民共和国卫生行政部门审核认定的二级或二级以上公立医院，但不包括主要作为诊所、康复、护理、休养、静养、戒酒、戒毒等的医疗机构。',
    '意外伤害：指遭受外来的、突发的、非本意的、非疾病的客观事件直接致使身体受到的伤害。',
    '周岁：以法定身份证件中记载的出生日期为基础计算的实足年龄。',
    '现金价值：指保险单所具有的价值，通常体现为解除合同时根据精算原理计算的、由本公司退还的那部分金额。',
  ]],
]

/**
 * Same shape as clauseChapters, used for each document whose path does not contain 条款.
 */
const lawChapters: [string, string[]][] = [
  ['一般规定', [
    '为了规范相关活动，保护当事人的合法权益，加强监督管理，维护社会经济秩序和社会公共利益，促进事业的健康发展，制定本法。',
    '从事相关活动必须遵守法律、行政法规，尊重社会公德，不得损害社会公共利益。',
    '当事人订立、履行合同，应当遵循公平原则确定各方的权利和义务，应当遵循诚信原则，秉持诚实，恪守承诺。',
  ]],
  ['合同的订立', [
    '当事人订立合同，可以采用书面形式、口头形式或者其他形式。书面形式是合同书、信件、电报、电传、传真等可以有形地表现所载内容的形式。',
    '当事人订立合同，可以采取要约、承诺方式或者其他方式。要约是希望与他人订立合同的意思表示，该意思表示应当内容具体确定。',
    '承诺生效时合同成立，但是法律另有规定或者当事人另有约定的除外。',
  ]],
  ['合同的效力', [
    '依法成立的合同，自成立时生效，但是法律另有规定或者当事人另有约定的除外。',
    '采用格式条款订立合同的，提供格式条款的一方应当遵循公平原则确定当事人之间的权利和义务，并采取合理的方式提示对方注意免除或者减轻其责任等与对方有重大利害关系的条款。',
    '对格式条款的理解发生争议的，应当按照通常理解予以解释。对格式条款有两种以上解释的，应当作出不利于提供格式条款一方的解释。',
  ]],
  ['合同的履行', [
    '当事人应当按照约定全面履行自己的义务。当事人应当遵循诚信原则，根据合同的性质、目的和交易习惯履行通知、协助、保密等义务。',
    '合同生效后，当事人就质量、价款或者报酬、履行地点等内容没有约定或者约定不明确的，可以协议补充；不能达成补充协议的，按照合同相关条款或者交易习惯确定。',
  ]],
  ['违约责任', [
    '当事人一方不履行合同义务或者履行合同义务不符合约定的，应当承担继续履行、采取补救措施或者赔偿损失等违约责任。',
    '当事人可以约定一方违约时应当根据违约情况向对方支付一定数额的违约金，也可以约定因违约产生的损失赔偿额的计算方法。',
    '当事人一方因不可抗力不能履行合同的，根据不可抗力的影响，部分或者全部免除责任，但是法律另有规定的除外。',
  ]],
  ['监督管理与附则', [
    '监督管理机构依照本法和国务院规定的职责，遵循依法、公开、公正的原则，对相关活动实施监督管理，维护市场秩序，保护当事人的合法权益。',
    '违反本法规定，构成犯罪的，依法追究刑事责任。',
    '本法自公布之日起施行。',
  ]],
]

/** Chapters with numbered articles, as many as it takes to fill the document. */
function sections(doc: ShippedDocument, round: number): Section[] {
  const chapters = doc.path.includes('条款') ? clauseChapters : lawChapters
  // Counts across chapters and rounds, so article numbers do not restart. The eight clause
  // chapters hold 29 articles; with round 1 the text goes on with chapter 九, marked 续一, whose
  // first article is 第三十条.
  let article = 0
  const out: Section[] = []
  for (let r = 0; r <= round; r++) {
    chapters.forEach(([name, texts], c) => {
      const heading = `第${cn(r * chapters.length + c + 1)}章\u3000${name}${r > 0 ? `（续${cn(r)}）` : ''}`
      out.push({ heading, articles: texts.map((t) => `第${cn(++article)}条\u3000${t}`) })
    })
  }
  return out
}

// ---- PDF
//
// The text is set in Type 3 fonts whose glyphs are the outlines of the CJK
// font, at most 255 glyphs a font, each with a ToUnicode map: the files stay
// small, draw the same in every viewer and keep their text searchable. (The
// CFF subsetting of the usual PDF libraries garbles CID-keyed CJK fonts.)

const A4 = { width: 595.28, height: 841.89 }
const MARGIN = { left: 62, right: 62, top: 70, bottom: 70 }
const BODY_SIZE = 11
const LINE = 20

interface Glyph {
  /**
   * The part of a fontkit glyph that is used here, measured in font units. The face is cast to
   * these interfaces in main(), so the compiler does not check them against the library.
   */
  advanceWidth: number
  bbox: { minX: number; minY: number; maxX: number; maxY: number }
  path: { commands: { command: string; args: number[] }[] }
}
interface Face {
  unitsPerEm: number
  glyphForCodePoint(cp: number): Glyph
}

/** A character's advance at size 1. */
const charWidth = (face: Face, ch: string) => face.glyphForCodePoint(ch.codePointAt(0)!).advanceWidth / face.unitsPerEm

/** Breaks a text into lines no wider than `width`, a character at a time (CJK has no word spaces). */
function wrap(text: string, face: Face, size: number, width: number): string[] {
  const lines: string[] = []
  let line = ''
  let w = 0
  for (const ch of text) {
    const cw = charWidth(face, ch) * size
    // keep closing punctuation on the line it closes
    if (w + cw > width && line && !'，。；：、）”'.includes(ch)) {
      // A closing mark that does not fit skips this branch and hangs slightly into the right
      // margin; the next ordinary character then starts the new line.
      lines.push(line)
      line = ch
      w = cw
    } else {
      line += ch
      w += cw
    }
  }
  // An empty text yields no lines at all, not one empty line.
  if (line) lines.push(line)
  return lines
}

const textWidth = (face: Face, text: string, size: number) => [...text].reduce((w, ch) => w + charWidth(face, ch) * size, 0)

interface Block {
  /**
   * Lines are already broken to width; size and gapBefore are in points.
   */
  lines: string[]
  size: number
  gapBefore: number
}

function blocksOf(doc: ShippedDocument, face: Face, round: number): Block[] {
  // 595.28 less two margins of 62 leaves 471.28 points, which is 42 characters of 11 points when
  // each is one em wide.
  const width = A4.width - MARGIN.left - MARGIN.right
  const blocks: Block[] = []
  for (const s of sections(doc, round)) {
    // Headings are not wrapped, so a chapter name has to fit on one line at this size.
    blocks.push({ lines: [s.heading], size: 13.5, gapBefore: 14 })
    // The two ideographic spaces are the first-line indent. They go through wrap() with the text,
    // so their width is counted.
    for (const a of s.articles) blocks.push({ lines: wrap('\u3000\u3000' + a, face, BODY_SIZE, width), size: BODY_SIZE, gapBefore: 4 })
  }
  return blocks
}

interface Line {
  /**
   * x is the left edge and y the baseline of the text.
   */
  x: number
  y: number
  text: string
  size: number
  grey?: boolean
}

/** Lays the blocks out page by page; null when they do not fill `pages` pages. */
function layout(blocks: Block[], pages: number): Line[][] | null {
  const out: Line[][] = [[]]
  // The title area is filled by makePdf(): title baseline at 747.89, subtitle at 721.89 and rule
  // at 705.89. Text starts from 675.89, less the first block's gap, so these offsets must be
  // changed together.
  let y = A4.height - MARGIN.top - 96 // the first page starts below the title
  for (const b of blocks) {
    y -= b.gapBefore
    for (const line of b.lines) {
      // The break is tested per line, so an article can run over two pages. Baselines stay at 90
      // or above, which gives 35 body lines on a later page without gaps: 771.89 down to 91.89.
      if (y < MARGIN.bottom + LINE) {
        // A line that would need one page too many ends the layout, and the remaining text is
        // dropped. A non-null result therefore has exactly `pages` pages.
        if (out.length === pages) return out
        out.push([])
        y = A4.height - MARGIN.top
      }
      out[out.length - 1].push({ x: MARGIN.left, y, text: line, size: b.size })
      y -= b.size > BODY_SIZE ? LINE + 6 : LINE
    }
  }
  // Also reached when the text ends on the last page without overflowing it; the caller then adds
  // another round.
  return null
}

/** a number as PDF writes it; an empty glyph's box (infinite in fontkit) is 0 */
const n1 = (v: number) => (Number.isFinite(v) ? String(Math.round(v * 10) / 10) : '0')

/** The outline of a glyph as PDF path operators, in font units. */
function outline(glyph: Glyph): string {
  const ops: string[] = []
  for (const { command, args } of glyph.path.commands) {
    const a = args.map(n1).join(' ')
    if (command === 'moveTo') ops.push(`${a} m`)
    else if (command === 'lineTo') ops.push(`${a} l`)
    else if (command === 'bezierCurveTo') ops.push(`${a} c`)
    else if (command === 'quadraticCurveTo') ops.push(`${a} v`)
    else if (command === 'closePath') ops.push('h')
  }
  // A glyph without an outline, such as a space, gets no fill operator and only advances the
  // position.
  return ops.length ? ops.join('\n') + '\nf' : ''
}

interface GlyphFont {
  /**
   * The resource name under which each page registers the font and by which its text selects it.
   */
  name: PDFName
  chars: string[]
}

/** Type 3 fonts that hold every character of `chars`; the code of a character is its place in its font plus one. */
function makeFonts(pdf: PDFDocument, face: Face, chars: string[]): { fonts: GlyphFont[]; refs: PDFRef[]; codeOf: Map<string, [number, number]> } {
  // `fonts` and `refs` run in parallel: the index stored in codeOf applies to both.
  const fonts: GlyphFont[] = []
  const refs: PDFRef[] = []
  const codeOf = new Map<string, [number, number]>()
  const scale = 1 / face.unitsPerEm
  // Codes are single bytes from 1 to 255. With 300 characters the first font holds 255 and the
  // second 45, and the 256th character is found at [1, 1]. `chars` should hold no duplicates,
  // which would waste codes.
  for (let i = 0; i < chars.length; i += 255) {
    const group = chars.slice(i, i + 255)
    const procs: Record<string, PDFRef> = {}
    const widths: number[] = []
    group.forEach((ch, k) => {
      const g = face.glyphForCodePoint(ch.codePointAt(0)!)
      const b = g.bbox
      // The d1 operator declares the advance and bounding box and leaves the colour to the
      // surrounding text. That is why one glyph can be drawn both in grey and in near-black.
      const body = `${n1(g.advanceWidth)} 0 ${n1(b.minX)} ${n1(b.minY)} ${n1(b.maxX)} ${n1(b.maxY)} d1\n${outline(g)}`
      procs[`g${k + 1}`] = pdf.context.register(pdf.context.flateStream(body))
      widths.push(g.advanceWidth)
      // fonts.length is the index of the font being built, which holds only because the font is
      // pushed after this loop.
      codeOf.set(ch, [fonts.length, k + 1])
    })
    // Built from the same group in the same order, so copied or searched text matches the codes
    // drawn.
    const cmap = toUnicode(group)
    // FontMatrix scales font units to size 1, so the widths and outlines can stay in font units.
    // Differences starts at 1 to map code k + 1 to the procedure g(k + 1).
    const ref = pdf.context.register(
      pdf.context.obj({
        Type: 'Font',
        Subtype: 'Type3',
        FontBBox: [0, -200, face.unitsPerEm, face.unitsPerEm],
        FontMatrix: [scale, 0, 0, scale, 0, 0],
        CharProcs: pdf.context.obj(procs),
        Encoding: pdf.context.obj({ Type: 'Encoding', Differences: [1, ...group.map((_, k) => PDFName.of(`g${k + 1}`))] }),
        FirstChar: 1,
        LastChar: group.length,
        Widths: widths,
        Resources: pdf.context.obj({}),
        ToUnicode: pdf.context.register(pdf.context.flateStream(cmap)),
      }),
    )
    fonts.push({ name: PDFName.of(`T${fonts.length + 1}`), chars: group })
    refs.push(ref)
  }
  return { fonts, refs, codeOf }
}

function toUnicode(chars: string[]): string {
  // The map needs big-endian UTF-16, hence the byte swap: 第 becomes 7b2c. A character outside the
  // basic plane gives its two surrogates, eight hex digits.
  const hex = (ch: string) => [...Buffer.from(ch, 'utf16le').swap16()].map((b) => b.toString(16).padStart(2, '0')).join('')
  const pairs = chars.map((ch, k) => `<${(k + 1).toString(16).padStart(2, '0')}> <${hex(ch)}>`)
  const blocks: string[] = []
  // One bfchar block may hold at most 100 entries, so a full font of 255 is written as blocks of
  // 100, 100 and 55.
  for (let i = 0; i < pairs.length; i += 100) blocks.push(`${Math.min(100, pairs.length - i)} beginbfchar\n${pairs.slice(i, i + 100).join('\n')}\nendbfchar`)
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<01> <ff>',
    'endcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n')
}

async function makePdf(doc: ShippedDocument, face: Face): Promise<Uint8Array> {
  const pdf = await PDFDocument.create()
  pdf.setTitle(doc.title)
  pdf.setAuthor('青禾智答')
  pdf.setCreator('青禾智答 演示服务')
  pdf.setProducer('青禾智答 演示服务')
  pdf.setLanguage('zh-CN')
  // fixed dates, so that every run writes the same bytes
  pdf.setCreationDate(new Date('2023-11-05T08:00:00Z'))
  pdf.setModificationDate(new Date('2023-11-05T08:00:00Z'))

  // The chapters are repeated, one more round at a time, until they overflow doc.pages pages. The
  // page count must be a whole number of at least 1, since layout() starts with one page and stops
  // only on an exact match.
  let round = 0
  let laid = layout(blocksOf(doc, face, round), doc.pages)
  while (!laid) laid = layout(blocksOf(doc, face, ++round), doc.pages)

  // The size also decides the colour: the page footer at 9 and the subtitle at 10 come out grey,
  // while the titles at 18 or 21 stay dark.
  const centred = (text: string, size: number, y: number): Line => ({ x: (A4.width - textWidth(face, text, size)) / 2, y, text, size, grey: size < 11 })
  const pages = laid.map((lines, i) => {
    const extra: Line[] = [centred(`第 ${i + 1} 页 共 ${doc.pages} 页`, 9, 36)]
    if (i === 0) {
      extra.push(centred(doc.title, doc.title.length > 14 ? 18 : 21, A4.height - MARGIN.top - 24))
      extra.push(centred(doc.path.includes('条款') ? '（本条款已报监管机构备案）' : '（文本仅供学习参考）', 10, A4.height - MARGIN.top - 50))
    }
    return [...extra, ...lines]
  })

  // Collected after the titles and footers are added, so codeOf has an entry for each character
  // drawn below. Text that was cut off by the layout adds no glyphs.
  const chars = [...new Set(pages.flat().flatMap((l) => [...l.text]))]
  const { fonts, refs, codeOf } = makeFonts(pdf, face, chars)
  const grey = rgb(0.45, 0.45, 0.45)
  for (const [i, lines] of pages.entries()) {
    const page = pdf.addPage([A4.width, A4.height])
    // Each page registers all the fonts under the same names, even those it does not use.
    fonts.forEach((f, k) => page.node.setFontDictionary(f.name, refs[k]))
    if (i === 0) page.drawLine({ start: { x: MARGIN.left, y: A4.height - MARGIN.top - 66 }, end: { x: A4.width - MARGIN.right, y: A4.height - MARGIN.top - 66 }, thickness: 0.6, color: grey })
    // Each page's text forms one text object, opened here and closed after its last line.
    const ops = [beginText()]
    for (const l of lines) {
      ops.push(l.grey ? setFillingRgbColor(0.45, 0.45, 0.45) : setFillingRgbColor(0.13, 0.13, 0.13))
      let x = l.x
      // one run per font change
      let run: { font: number; codes: number[]; x: number } | null = null
      // Writes out the run collected so far. It has to be called before `run` is replaced and once
      // more after the loop, or the last run of the line would be lost.
      const flush = () => {
        if (!run) return
        // Each run is placed absolutely. Inside a run the viewer advances by the font's Widths,
        // which come from the same advances as charWidth(), so the next run starts where this one
        // ends.
        ops.push(setFontAndSize(fonts[run.font].name, l.size), setTextMatrix(1, 0, 0, 1, run.x, l.y))
        ops.push(showText(PDFHexString.of(run.codes.map((c) => c.toString(16).padStart(2, '0')).join(''))))
      }
      for (const ch of l.text) {
        const [font, code] = codeOf.get(ch)!
        if (!run || run.font !== font) {
          flush()
          run = { font, codes: [], x }
        }
        run.codes.push(code)
        // Moved on after the character is added, so a new run takes the position of its own first
        // character.
        x += charWidth(face, ch) * l.size
      }
      flush()
    }
    ops.push(endText())
    page.pushOperators(...ops)
  }
  return pdf.save({ useObjectStreams: true })
}

// ---- Word (RTF)

const rtfText = (s: string) =>
  [...s]
    .map((ch) => {
      const c = ch.codePointAt(0)!
      // Backslash and braces are RTF syntax and would otherwise break the group structure.
      if (ch === '\\' || ch === '{' || ch === '}') return '\\' + ch
      if (c < 0x80) return ch
      // RTF takes signed 16-bit code units
      return [...Buffer.from(ch, 'utf16le')].length === 2 ? `\\u${c > 0x7fff ? c - 0x10000 : c}?` : ch
    })
    .join('')

function templateClauses(doc: ShippedDocument): string[] {
  // The title decides: one containing 租赁 gets the lease, any other the employment contract.
  // Parties and terms both follow this flag.
  const lease = doc.title.includes('租赁')
  const party = lease ? ['出租方（甲方）：＿＿＿＿＿＿＿＿', '承租方（乙方）：＿＿＿＿＿＿＿＿'] : ['用人单位（甲方）：＿＿＿＿＿＿＿＿', '劳动者（乙方）：＿＿＿＿＿＿＿＿']
  const terms = lease
    ? [
        '房屋坐落于＿＿＿＿市＿＿＿＿区＿＿＿＿路＿＿＿＿号，建筑面积＿＿＿＿平方米，房屋用途为居住。',
        '租赁期限自＿＿＿＿年＿＿月＿＿日起至＿＿＿＿年＿＿月＿＿日止。租赁期满，甲方有权收回房屋，乙方需继续承租的，应于期满前一个月书面提出。',
        '月租金为人民币＿＿＿＿元整，按季度支付，乙方应于每季度首月五日前支付。押金为人民币＿＿＿＿元整，租赁期满乙方结清各项费用后甲方无息退还。',
        '租赁期间，水、电、燃气、物业管理费及网络费用由乙方承担；房屋及附属设施的自然损耗由甲方负责维修。',
        '乙方不得擅自改变房屋结构和用途，未经甲方书面同意不得转租、转借。',
        '任何一方违约的，应向守约方支付相当于一个月租金的违约金；给对方造成损失的，还应赔偿损失。',
        '本合同履行中发生争议，双方协商解决；协商不成的，可向房屋所在地人民法院起诉。',
      ]
    : [
        '本合同为固定期限劳动合同，期限自＿＿＿＿年＿＿月＿＿日起至＿＿＿＿年＿＿月＿＿日止，其中试用期＿＿个月。',
        '乙方同意根据甲方工作需要，担任＿＿＿＿岗位工作，工作地点为＿＿＿＿。',
        '甲方实行标准工时制度，乙方每日工作时间不超过八小时，每周工作时间不超过四十小时。',
        '甲方每月＿＿日前以货币形式支付乙方工资，月工资为人民币＿＿＿＿元，试用期工资不低于正式工资的百分之八十。',
        '甲方依法为乙方缴纳养老、医疗、失业、工伤、生育等社会保险费用。',
        '甲方应为乙方提供符合国家规定的劳动安全卫生条件和必要的劳动防护用品。',
        '双方解除或者终止劳动合同，应当按照《中华人民共和国劳动合同法》的规定执行。',
        '因履行本合同发生争议的，当事人可以向劳动争议仲裁委员会申请仲裁。',
      ]
  // Only the terms are numbered, from 第一条; the party and signature lines stay without a number.
  return [...party, ...terms.map((t, i) => `第${cn(i + 1)}条\u3000${t}`), '甲方（签章）：＿＿＿＿＿＿\u3000\u3000\u3000乙方（签字）：＿＿＿＿＿＿', '签订日期：＿＿＿＿年＿＿月＿＿日']
}

function makeRtf(doc: ShippedDocument): string {
  // RTF measures lengths in twentieths of a point and font sizes in half points: \fi420 is an
  // indent of 21 points, \fs22 is 11 points, and \sl360 with \slmult1 is one and a half lines.
  const body = templateClauses(doc)
    .map((p) => `{\\pard\\sa200\\sl360\\slmult1\\fi420\\f0\\fs22 ${rtfText(p)}\\par}`)
    .join('\n')
  return [
    '{\\rtf1\\ansi\\ansicpg936\\deff0\\uc1',
    `{\\fonttbl{\\f0\\fnil\\fcharset134 ${rtfText('宋体')};}{\\f1\\fnil\\fcharset134 ${rtfText('黑体')};}}`,
    `{\\info{\\title ${rtfText(doc.title)}}{\\author ${rtfText('青禾智答')}}}`,
    '\\paperw11906\\paperh16838\\margl1800\\margr1800\\margt1440\\margb1440',
    `{\\pard\\qc\\sa360\\f1\\fs36\\b ${rtfText(doc.title)}\\b0\\par}`,
    body,
    '}',
    '',
  ].join('\n')
}

// ---- the files

async function main() {
  const fontFile = FONT_CANDIDATES.find((p) => existsSync(p))
  if (!fontFile) throw new Error('no CJK font found: install fonts-noto-cjk or set CJK_FONT to an OpenType font')
  // Parsed once and shared by all the PDF documents.
  const face = fontkit.create(faceOf(readFileSync(fontFile))) as unknown as Face
  mkdirSync(outDir, { recursive: true })
  const docs: ShippedDocument[] = [...Object.values(clauseDocuments), ...Object.values(lawDocuments)]
  for (const doc of docs) {
    // Any kind other than 'pdf' becomes RTF. Latin1 writes one byte per character, which suits the
    // ASCII that rtfText() makes of the Chinese text.
    const bytes = doc.kind === 'pdf' ? await makePdf(doc, face) : Buffer.from(makeRtf(doc), 'latin1')
    // Replaces a file of the same name from an earlier run.
    writeFileSync(outDir + documentFileName(doc.path), bytes)
    console.log(`${documentFileName(doc.path)}: ${(bytes.length / 1024).toFixed(0)} KB`)
  }
}

// A failure rejects here and ends the run with an error; documents written before it stay on disk.
await main()
