// The operator's console of the demo service, on the service's own origin.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { asUser, mineTab, shot, signedInPhone, useBrowser } from './kit'

const browser = useBrowser()
/**
 * Resolved against this module's own URL, so the picture is found whatever directory the tests are
 * started from.
 */
const picture = readFileSync(fileURLToPath(new URL('../public/icon-512.png', import.meta.url)))

/**
 * allTextContents does not wait: it answers an empty array while the Mine screen is still loading,
 * so callers have to poll it.
 */
const entries = (page: Page) => page.locator('[data-page="mine"] .mine-entry-text').allTextContents()

/** Sends an expert application as the user signed in on `page`, with one uploaded picture. */
async function apply(page: Page): Promise<string> {
  // The upload below is sent from Node, not from the page, so the login has to be copied out of
  // the page's localStorage first.
  const [userId, sign] = await page.evaluate(() => [localStorage.getItem('qh.KUserId') ?? '', localStorage.getItem('qh.KSgin') ?? ''])
  const form = new FormData()
  form.append('file', new Blob([picture]), 'card.png')
  // No Content-Type is set here: fetch derives it from the FormData, together with the multipart
  // boundary.
  const uploaded = (await (await fetch(inject('upload') + '/upload/fileUpload/reportimg', { method: 'POST', headers: { signUserId: userId, sign }, body: form })).json()) as {
    result: { url: string; thumbnail: string; size: number; md5: string }
  }
  // The upload answers with other field names than the application takes, so url becomes fileUrl,
  // size becomes filesize and so on. The application then carries this as a JSON string holding an
  // array of one.
  const image = { fileUrl: uploaded.result.url, thumbnailUrl: uploaded.result.thumbnail, filesize: uploaded.result.size, md5: uploaded.result.md5 }
  const r = await asUser<{ result: { flag: string } }>(page, '/appUsers/applicationSpecialist', {
    applyReason: '从事保险理赔工作六年。',
    imgsJsonStr: JSON.stringify([image]),
    expertsType: '2',
    type: '2',
  })
  expect(r.result.flag).toBe('Y')
  return userId
}

describe('the demo console', () => {
  it('approves a waiting application with "通过", after which the applicant sees the expert\'s Mine screen', async () => {
    const { page, context } = await signedInPhone(browser(), '13612345688')
    await apply(page)

    // A context of its own has separate storage, so the operator's page does not share the
    // applicant's login.
    const desk = await browser().newContext({ locale: 'zh-CN', viewport: { width: 1100, height: 900 } })
    const console = await desk.newPage()
    await console.goto(inject('api') + '/demo/')
    const sms = console.locator('#sms tbody tr').first()
    await expect.poll(() => sms.textContent()).toContain('13612345688')
    await expect(sms.textContent()).resolves.toContain('246810')
    const row = console.locator('#applications tbody tr', { hasText: '13612345688' })
    await expect(row.textContent()).resolves.toContain('保险专家')
    // count() does not wait. The textContent call before it has already waited for the row, and
    // the one image expected is the single picture apply() uploaded.
    await expect(row.locator('img').count()).resolves.toBe(1)
    await shot(console, 'demo-console')
    await row.getByRole('button', { name: '通过' }).click()
    await row.waitFor({ state: 'detached' })
    await expect(console.locator('#users tbody tr', { hasText: '13612345688' }).textContent()).resolves.toContain('保险专家')
    await desk.close()

    // The applicant's page has been open since before the approval. The reload starts the app
    // anew, with the login still in localStorage.
    await page.reload()
    await mineTab(page)
    await expect.poll(() => entries(page)).toContain('我的解答')
    await expect(page.locator('[data-page="mine"] .mine-rank').textContent()).resolves.toContain('保险专家')
    await context.close()
  })
})
