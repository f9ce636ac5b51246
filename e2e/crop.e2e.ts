/* global Image, document -- the page's, for the functions this file runs in it */
// The avatar as the user places it: a drag in the crop view, the photo turned as the camera held it.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible, openApp, phone, shot, signInBySms, useBrowser } from './kit'

const browser = useBrowser()
const dir = mkdtempSync(join(tmpdir(), 'qh-crop-'))

/** A JPEG drawn in the page: red left of `split` (a share of the width), blue right of it; `orientation`: an EXIF block that turns it. */
async function photo(page: Page, name: string, width: number, height: number, split: number, orientation?: number): Promise<string> {
  const bytes = await page.evaluate(
    async ([w, h, s, o]) => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const g = c.getContext('2d')!
      g.fillStyle = '#0000ff'
      g.fillRect(0, 0, w, h)
      g.fillStyle = '#ff0000'
      g.fillRect(0, 0, Math.round(w * s), h)
      const jpg = new Uint8Array(await (await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.95))).arrayBuffer())
      if (!o) return [...jpg]
      // APP1 "Exif", big-endian TIFF with one entry: Orientation (0x0112), SHORT
      const body = [0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, o, 0, 0, 0, 0, 0, 0]
      return [0xff, 0xd8, 0xff, 0xe1, 0, body.length + 2, ...body, ...jpg.slice(2)]
    },
    [width, height, split, orientation ?? 0] as const,
  )
  const file = join(dir, name)
  writeFileSync(file, Buffer.from(bytes))
  return file
}

/** The colours at the top, middle and bottom of the centre column, and at the left and right of the middle row, of the saved avatar. */
async function avatarColours(page: Page) {
  const src = await page.locator('[data-window="user_info"] .user-info-avatar').getAttribute('src')
  // as the service keeps it
  const saved = Buffer.from(await (await fetch(src!)).arrayBuffer()).toString('base64')
  return page.evaluate(async (jpeg) => {
    const img = new Image()
    img.src = `data:image/jpeg;base64,${jpeg}`
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    const at = (x: number, y: number) => {
      const [r, , b] = g.getImageData(Math.round(x * (c.width - 1)), Math.round(y * (c.height - 1)), 1, 1).data
      return r > 150 && b < 100 ? 'red' : b > 150 && r < 100 ? 'blue' : 'other'
    }
    return { size: [c.width, c.height], top: at(0.5, 0.05), middle: at(0.5, 0.5), bottom: at(0.5, 0.95), left: at(0.05, 0.5), right: at(0.95, 0.5) }
  }, saved)
}

async function openProfile(page: Page) {
  await openApp(page)
  await signInBySms(page, '13800000000')
  await page.getByRole('tab', { name: '我的' }).tap()
  await page.locator('[data-window="main"] .mine-user').tap()
  return page.locator('[data-window="user_info"]')
}

async function chooseAvatar(page: Page, file: string) {
  const profile = page.locator('[data-window="user_info"]')
  const before = await profile.locator('.user-info-avatar').getAttribute('src')
  await profile.getByText('头像', { exact: true }).tap()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.ui-sheet').getByText('相册', { exact: true }).tap()
  await (await chooser).setFiles(file)
  await page.locator('.crop-view').waitFor()
  return before
}

describe('the avatar crop', () => {
  it('keeps the off-centre part of a wide photo that the user drags into the square', async () => {
    const { page, context } = await phone(browser())
    const profile = await openProfile(page)
    // a wide photo whose left fifth is red: the centre square would hold none of it
    const file = await photo(page, 'wide.jpg', 1500, 500, 0.2)
    const before = await chooseAvatar(page, file)
    await shot(page, 'crop-view')
    await expectAccessible(page, 'the crop view')
    const frame = (await page.locator('.crop-frame').boundingBox())!
    // a finger drags the picture to the right, as far as it goes
    await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2)
    await page.mouse.down()
    await page.mouse.move(frame.x + frame.width * 2, frame.y + frame.height / 2, { steps: 8 })
    await page.mouse.up()
    await page.locator('.crop-view').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => profile.locator('.user-info-avatar').getAttribute('src')).not.toBe(before)
    // the square is now the photo's left third: red on the left, blue on the right
    expect(await avatarColours(page)).toMatchObject({ size: [500, 500], left: 'red', right: 'blue' })
    await context.close()
  })

  it('"取消" keeps the old avatar and sends nothing', async () => {
    const { page, context } = await phone(browser())
    const profile = await openProfile(page)
    const file = await photo(page, 'any.jpg', 800, 600, 0.5)
    const uploads: string[] = []
    page.on('request', (r) => r.url().includes('/upload/') && uploads.push(r.url()))
    const before = await chooseAvatar(page, file)
    await page.locator('.crop-view').getByRole('button', { name: '取消' }).tap()
    await page.locator('.crop-view').waitFor({ state: 'detached' })
    await page.waitForTimeout(500)
    await expect(profile.locator('.user-info-avatar').getAttribute('src')).resolves.toBe(before)
    expect(uploads).toEqual([])
    await context.close()
  })

  it('turns a photo as the camera held it (EXIF orientation)', async () => {
    const { page, context } = await phone(browser())
    const profile = await openProfile(page)
    // stored 800 x 400, red left and blue right; turned a quarter clockwise, red is on top
    const file = await photo(page, 'turned.jpg', 800, 400, 0.5, 6)
    const before = await chooseAvatar(page, file)
    await page.locator('.crop-view').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => profile.locator('.user-info-avatar').getAttribute('src')).not.toBe(before)
    expect(await avatarColours(page)).toMatchObject({ size: [500, 500], top: 'red', bottom: 'blue' })
    await context.close()
  })
})
