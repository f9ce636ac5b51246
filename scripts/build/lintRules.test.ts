// The layer rules and the globals of each side of eslint.config.js fire where
// they should and nowhere else.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Lints short snippets with the project's ESLint configuration and checks which layer and globals
 * rules report them. The helper below takes a path and a piece of code, and ESLint chooses the
 * configuration by that path alone, so the files named in the tables need not exist. Each table
 * row gives a path, a snippet and the exact list of rules it must break; an empty list proves that
 * a rule stays quiet where the code is allowed. A single ESLint instance serves all the cases.
 */
const eslint = new ESLint()

/**
 * Reports of other rules are dropped, so a snippet may import a name it never uses without
 * upsetting the expected list.
 */
const LAYER_RULES = ['no-restricted-imports', 'no-restricted-globals', 'no-undef']

/** The layer and globals rules that `code` breaks as the file `filePath`. */
async function rulesBroken(filePath: string, code: string): Promise<string[]> {
  // One text gives one result, hence the destructuring of a single element.
  const [result] = await eslint.lintText(code, { filePath })
  // A snippet that does not parse yields a fatal message without a rule id. The filter below would
  // drop it, and a row that expects [] would pass without having tested anything, so it throws
  // instead.
  const fatal = result.messages.find((m) => m.fatal)
  if (fatal) throw new Error(fatal.message)
  // Keeps one entry per message, so a rule that reports twice appears twice and fails a row that
  // lists it once.
  return result.messages.map((m) => m.ruleId ?? '').filter((rule) => LAYER_RULES.includes(rule))
}

describe('the layers as lint rules', () => {
  // Many rows come in pairs that differ only in the path: '@/testing/harness' is allowed from
  // src/QA/x.test.ts and src/QA/fooTestkit.ts but not from src/core/x.ts. Relative forms stand
  // beside the '@/' alias, since a pattern that matches one spelling can miss the other.
  it.each([
    ['src/QA/x.ts', "import { createBrowserPlatform } from '@/platform/browser'", ['no-restricted-imports']],
    ['src/mine/x.ts', "import { createBrowserPrefs } from '@/platform/browser/prefs'", ['no-restricted-imports']],
    ['src/homePage/x.ts', "import { mountApp } from '../platform/testing/harness'", ['no-restricted-imports']],
    ['src/insurance/x.ts', "import { memoryPrefs } from '../../src/platform/testing/harness'", ['no-restricted-imports']],
    ['src/QA/x.test.ts', "import { mountApp } from '@/testing/harness'", []],
    ['src/QA/fooTestkit.ts', "import { mountApp } from '@/testing/harness'", []],
    ['src/shell/x.ts', "import { useScreenContext } from '@/platform/host/context'", []],
    ['src/insurance/x.ts', "import TabBar from '@/shell/parts/TabBar.vue'", ['no-restricted-imports']],
    ['src/QA/x.ts', "import Mine from '../mine/mine.vue'", ['no-restricted-imports']],
    ['src/QA/x.test.ts', "import Login from '@/shell/login.vue'", ['no-restricted-imports']],
    ['src/QA/x.ts', "import ReplyBar from './ReplyBar.vue'", []],
    ['src/homePage/x.ts', "import TabPlaceholder from '@/core/components/TabPlaceholder.vue'", []],
    ['src/core/common/x.ts', "import { card } from '@/QA/testkit'", ['no-restricted-imports']],
    ['src/core/forum/x.ts', "import ReplyBar from '../../QA/parts/ReplyBar.vue'", ['no-restricted-imports']],
    ['src/core/x.ts', "import { screens } from '@/screens'", ['no-restricted-imports']],
    ['src/core/x.ts', "import { mountApp } from '@/testing/harness'", ['no-restricted-imports']],
    ['src/core/forum/x.test.ts', "import { mountApp } from '@/testing/harness'", []],
    ['src/core/forum/x.test.ts', "import { card } from '@/QA/testkit'", ['no-restricted-imports']],
    ['src/core/forum/x.ts', "import { useScreen } from '../common/screen'", []],
    ['src/platform/host/x.ts', "import { useScreen } from '@/core/common/screen'", ['no-restricted-imports']],
    ['src/platform/browser/x.ts', "import { text } from '../../core/client/read'", ['no-restricted-imports']],
    ['src/platform/host/x.ts', "import { screens } from '@/screens'", ['no-restricted-imports']],
    ['src/platform/host/x.ts', "import { mountApp } from '@/testing/harness'", ['no-restricted-imports']],
    ['src/platform/browser/x.ts', "import type { Http } from '../types'", []],
  ])('%s: %s breaks %j', async (file, line, broken) => {
    expect(await rulesBroken(file, `${line}\n`)).toEqual(broken)
  })

  it('holds for the screens\' .vue files too', async () => {
    // Wraps the script in a minimal component, so that the lint run has to go through the Vue
    // parser as it does for a real screen.
    const vue = (script: string) => `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`
    expect(await rulesBroken('src/mine/x.vue', vue("import { fakePlatform } from '@/testing/harness'\nfakePlatform"))).toEqual(['no-restricted-imports'])
    expect(await rulesBroken('src/homePage/x.vue', vue('document.title'))).toEqual(['no-restricted-globals'])
  })

  // These names exist in the browser, so the report comes from the layer and not from no-undef:
  // history.back() is refused in src/mine and accepted in src/platform/browser.
  it.each([
    ['src/shell/x.ts', 'document.title', ['no-restricted-globals']],
    ['src/QA/x.ts', 'window.scrollTo(0, 0)', ['no-restricted-globals']],
    ['src/mine/x.ts', 'history.back()', ['no-restricted-globals']],
    ['src/core/x.ts', 'localStorage.clear()', ['no-restricted-globals']],
    ['src/platform/browser/x.ts', 'history.back()', []],
  ])('%s: %s breaks %j', async (file, statement, broken) => {
    // The statement becomes the body of an exported arrow function; it is only parsed and linted,
    // never run.
    expect(await rulesBroken(file, `export const f = () => ${statement}\n`)).toEqual(broken)
  })
})

describe('the globals of each side', () => {
  // Here the expected rule is no-undef, which reports a name missing from the globals configured
  // for the path. The same document.title is unknown in service/x.mjs and known in
  // src/platform/browser/x.ts. RequestInit is a type, and its row checks that type names pass as
  // well.
  it.each([
    // browser code: no Node
    ['src/core/x.ts', 'process.env.API', ['no-undef']],
    ['src/platform/browser/x.ts', "require('node:fs')", ['no-undef']],
    ['src/QA/x.vue', 'Buffer.from("")', ['no-undef']],
    ['bench/list/main.ts', 'process.argv', ['no-undef']],
    // Node code: no page
    ['service/x.ts', 'window.location', ['no-undef']],
    ['service/x.mjs', 'document.title', ['no-undef']],
    ['bench/x.mjs', 'document.title', ['no-undef']],
    ['scripts/build/x.ts', 'window.localStorage', ['no-undef']],
    ['browser/x.ts', 'document.body', ['no-undef']],
    ['e2e/x.e2e.ts', 'window.scrollTo(0, 0)', ['no-undef']],
    ['vite.config.ts', 'document.title', ['no-undef']],
    // each side's own
    ['src/platform/browser/x.ts', 'document.title', []],
    ['src/platform/browser/x.ts', '(init: RequestInit) => init', []],
    ['service/x.ts', 'process.env.PORT', []],
    ['bench/x.mjs', 'process.argv', []],
    ['scripts/tools/x.mjs', 'process.exit(0)', []],
    // the app's tests and fakes run in Node with a DOM
    ['src/QA/x.test.ts', 'process.cwd() + document.title', []],
    ['src/platform/testing/x.ts', 'Buffer.from(window.name)', []],
  ])('%s: %s breaks %j', async (file, expression, broken) => {
    // A .vue path needs its code inside a script block, while the other paths take the bare line.
    const code = file.endsWith('.vue') ? `<script setup lang="ts">\nexport const f = () => ${expression}\n</script>\n<template><div /></template>\n` : `export const f = () => ${expression}\n`
    expect(await rulesBroken(file, code)).toEqual(broken)
  })
})
