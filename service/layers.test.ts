/*
 * Lints small pieces of source text as if they stood at given paths in the service, and checks
 * which import rules complain. Forbidden imports must be reported by rule id, an allowed set must
 * give no message, and a cycle must be spelled out file by file. The texts go through one shared
 * ESLint instance and come back as plain strings that the tests compare. Paths are relative, so
 * the tests have to run from the project's root.
 */
import { readFileSync } from 'node:fs'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Without options ESLint looks up the project's own configuration, so these tests check the rules
 * as they are really set.
 */
const eslint = new ESLint()

/**
 * The path decides which rules apply, and the file need not exist: nothing is written to disk.
 * Each message becomes "rule id: text", the form the tests search.
 */
async function problems(filePath: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`)
}

describe('the lint rules of the demo service', () => {
  // The row for two domains takes the real text of the home routes and adds one import, so the
  // cycle closes through the imports the files already have.
  it.each([
    ['the kernel importing a domain', 'service/kernel/state.ts', "import { forumRoutes } from '../forum/routes'\nexport const x = forumRoutes\n", ['no-restricted-imports', 'service/no-import-cycle']],
    ['a domain importing the app beyond the contract and records', 'service/forum/extra.ts', "import { reassignDue } from '../../src/core/reassignRule'\nexport const x = reassignDue\n", ['no-restricted-imports']],
    ['a domain importing the app by its alias', 'service/mine/extra.ts', "import { config } from '@/config'\nexport const x = config\n", ['no-restricted-imports']],
    ['two domains importing each other', 'service/home/routes.ts', readFileSync('service/home/routes.ts', 'utf8') + "\nimport '../forum/routes'\n", ['service/no-import-cycle']],
  ])('fail on %s', async (_, file, code, rules) => {
    const found = await problems(file, code)
    // The colon keeps a rule whose id merely begins the same from matching. Further messages are
    // allowed, and the second argument prints all of them when a rule is absent.
    for (const rule of rules) expect(found.some((p) => p.startsWith(`${rule}:`)), found.join('\n')).toBe(true)
  })

  it('let a domain use the kernel, the contract, its schema and the records', async () => {
    const code = [
      "import { ok } from '../kernel'",
      "import { contract } from '../../src/core/client/contract'",
      "import type { FieldType } from '../../src/core/client/contractSchema'",
      "import type * as R from '../../src/core/client/records'",
      'export const x: [unknown, unknown, FieldType | null, R.LoginRecord | null] = [ok, contract, null, null]',
      '',
    ].join('\n')
    // An empty list is strict: a message from an unrelated rule fails this too, which is why the
    // sample uses everything it imports.
    expect(await problems('service/forum/extra.ts', code)).toEqual([])
  })

  it('name the cycle they find', async () => {
    const found = await problems('service/kernel/state.ts', "import '../forum/routes'\n")
    // The linted text names the forum routes alone; the other steps come from the imports of the
    // files on disk. Moving one of those files or changing how they import each other changes the
    // expected chain.
    expect(found.find((p) => p.startsWith('service/no-import-cycle'))).toContain('service/kernel/state.ts -> service/forum/routes.ts -> service/kernel/index.ts -> service/kernel/state.ts')
  })
})
