// The predefined CMaps and the standard fonts of pdf.js, shipped with the
// build under the reader's assets: a PDF whose CJK fonts are not embedded
// needs them to draw its text.
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

/** the folder of the build the reader's files lie in, below the base address */
export const PDF_ASSETS = 'assets/pdfjs/'
const FOLDERS = ['cmaps', 'standard_fonts']

/** Every file to ship: its name in the build and where it lies in pdfjs-dist. */
export function pdfAssetFiles(): { fileName: string; path: string }[] {
  const root = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))
  return FOLDERS.flatMap((folder) =>
    readdirSync(join(root, folder)).map((name) => ({ fileName: `${PDF_ASSETS}${folder}/${name}`, path: join(root, folder, name) })),
  )
}

export function pdfAssets(): Plugin {
  return {
    name: 'qh-pdf-assets',
    configureServer(server) {
      const files = new Map(pdfAssetFiles().map((f) => [`/${f.fileName}`, f.path]))
      server.middlewares.use((req, res, next) => {
        const path = files.get(req.url?.split('?')[0].slice(server.config.base.length - 1) ?? '')
        if (!path) return next()
        res.setHeader('Content-Type', 'application/octet-stream')
        res.end(readFileSync(path))
      })
    },
    generateBundle() {
      for (const f of pdfAssetFiles()) this.emitFile({ type: 'asset', fileName: f.fileName, source: readFileSync(f.path) })
    },
  }
}
