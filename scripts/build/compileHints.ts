// Marks the app's own chunks for eager compilation: V8 then compiles every
// function of such a file on a background thread while the file streams in,
// instead of on the main thread the first time each one runs. The start-up,
// the first tap and the first screens run most of what these chunks hold, so
// this takes that work off the taps. The large libraries that only one screen
// loads (the PDF reader, the database, the sanitiser, the QR encoder) stay
// lazily compiled: most of their functions never run.
import type { Plugin, Rollup } from 'vite'

/** V8's explicit compile hint; it must be the file's first line. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

const LAZY_PACKAGES = ['pdfjs-dist', 'sql.js', 'dompurify', 'qrcode', 'workbox-window']

/** Whether a chunk of these modules gets the hint: none of them comes from a library kept lazy. */
export function wantsCompileHint(moduleIds: readonly string[]): boolean {
  return !moduleIds.some((id) => LAZY_PACKAGES.some((p) => id.includes(`/node_modules/${p}/`)))
}

/** Puts the hint on the first line of every chunk that wants it; its source map moves one line down. */
export function addCompileHints(bundle: Rollup.OutputBundle): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !wantsCompileHint(chunk.moduleIds) || chunk.code.startsWith(COMPILE_HINT)) continue
    chunk.code = `${COMPILE_HINT}\n${chunk.code}`
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
  }
}

export function compileHints(): Plugin {
  return {
    name: 'qh-compile-hints',
    apply: 'build',
    enforce: 'post',
    // after minification, which drops comments
    generateBundle: { order: 'post', handler: (_options, bundle) => addCompileHints(bundle) },
  }
}
