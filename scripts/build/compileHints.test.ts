/*
 * Runs addCompileHints over a small hand-made bundle and checks which files get the hint and how
 * the source map moves.
 */
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { addCompileHints, COMPILE_HINT } from './compileHints'

/**
 * Fills in only the fields that addCompileHints reads, hence the cast.
 */
const chunk = (fileName: string, moduleIds: string[], mappings = 'AAAA,CAAC') =>
  ({ type: 'chunk', fileName, moduleIds, code: 'export const a=1;', map: { mappings } }) as unknown as Rollup.OutputChunk

describe('compile hints', () => {
  it('go on the first line of the app\'s chunks, not on those of the lazy libraries, and keep the source maps right', () => {
    const bundle = {
      app: chunk('assets/index.js', ['/p/src/main.ts', '/p/node_modules/@vue/runtime-core/dist/x.js']),
      reader: chunk('assets/pdfView.js', ['/p/src/insurance/pdfView.ts', '/p/node_modules/pdfjs-dist/build/pdf.mjs']),
      db: chunk('assets/sql.js', ['/p/node_modules/sql.js/dist/sql-wasm.js']),
      css: { type: 'asset', fileName: 'assets/a.css', source: '.a{}' },
    } as unknown as Rollup.OutputBundle
    addCompileHints(bundle)
    // The second pass must change nothing: a chunk that already starts with the hint is skipped.
    addCompileHints(bundle)
    const code = (k: string) => (bundle[k] as Rollup.OutputChunk).code
    expect(code('app')).toBe(`${COMPILE_HINT}\nexport const a=1;`)
    // Each semicolon in the mappings starts a new line, so one in front moves everything below the
    // hint.
    expect((bundle.app as Rollup.OutputChunk).map?.mappings).toBe(';AAAA,CAAC')
    expect(code('reader')).toBe('export const a=1;')
    expect(code('db')).toBe('export const a=1;')
    expect((bundle.css as Rollup.OutputAsset).source).toBe('.a{}')
  })
})
