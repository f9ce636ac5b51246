// An ESLint rule: the file being linted must not be reachable again through
// the relative imports it starts (type imports included), so the demo
// service's modules form no cycle.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { dirname, resolve } from 'node:path'

const SPECIFIER = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]/g

function specifiers(text) {
  const out = []
  for (const m of text.matchAll(SPECIFIER)) out.push(m[1] ?? m[2])
  return out.filter((s) => s.startsWith('.'))
}

function resolveFile(from, specifier) {
  const base = resolve(dirname(from), specifier)
  for (const candidate of [base, `${base}.ts`, `${base}.mjs`, `${base}/index.ts`]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return null
}

export const noImportCycle = {
  meta: { type: 'problem', schema: [], messages: { cycle: 'Import cycle: {{path}}' } },
  create(context) {
    const self = resolve(context.filename)
    const text = context.sourceCode.getText()
    return {
      Program(node) {
        const seen = new Set()
        // depth first from each import of this file, with the way taken
        const walk = (file, trail) => {
          if (file === self) return trail
          if (seen.has(file)) return null
          seen.add(file)
          for (const s of specifiers(readFileSync(file, 'utf8'))) {
            const next = resolveFile(file, s)
            const found = next && walk(next, [...trail, next])
            if (found) return found
          }
          return null
        }
        for (const s of specifiers(text)) {
          const next = resolveFile(self, s)
          const trail = next && walk(next, [next])
          if (trail) {
            const names = [self, ...trail].map((f) => f.slice(f.lastIndexOf('/service/') + 1))
            context.report({ node, messageId: 'cycle', data: { path: names.join(' -> ') } })
            return
          }
        }
      },
    }
  },
}
