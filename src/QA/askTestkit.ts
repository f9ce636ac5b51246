// Helpers for the ask-window tests: a scripted service with categories and
// experts, and the steps a user takes on the form.
import { expect } from 'vitest'
import { fakePickedImage } from '@/platform/testing/fakeDevices'
import { mountApp, ok, scripted, type MountedApp, type Route, type ScriptedAnswer } from '@/testing/harness'
import type { OS, PickedImage } from '@/platform/types'

export const TOPS = [
  { businessTypeId: 't1', typeName: '保险问题', fatherId: '0' },
  { businessTypeId: 't2', typeName: '法律问题', fatherId: '0' },
]
export const SUBS = [
  { businessTypeId: 's1', typeName: '车险理赔', fatherId: 't1' },
  { businessTypeId: 's2', typeName: '重疾险', fatherId: 't1' },
]
export const ALL_EXPERTS = [
  { userId: 'e1', nickname: '王律师', profilePhoto: '', price: 20 },
  { userId: 'e2', nickname: '李顾问', profilePhoto: '', price: '30' },
]
export const INSURANCE_EXPERTS = [{ userId: 'e3', nickname: '赵精算', profilePhoto: '', price: 50 }]

/** The upload reply for one file: every member differs, so a swapped pairing shows. */
export function uploadReply(fileName: string) {
  return ok({ url: `/img/${fileName}`, thumbnail: `/thumb/${fileName}`, size: fileName.length * 100, md5: `md5-${fileName}` })
}

export function askService(routes: Record<string, Route | ScriptedAnswer> = {}) {
  return scripted({
    '/appForum/findBusinessTypeList': (body) => ok(body.fatherId === '0' ? TOPS : SUBS.filter((s) => s.fatherId === body.fatherId)),
    '/appUsers/searchUser': (body) => ok(body.expertsType ? INSURANCE_EXPERTS : ALL_EXPERTS),
    '/upload/fileUpload/reportimg': (_body, req) => uploadReply(req.file!.fileName),
    '/appForum/saveForumPost': ok({ flag: 'Y' }),
    ...routes,
  })
}

export function openAsk(opts: { service?: ReturnType<typeof scripted>; os?: OS } = {}) {
  return mountApp({
    service: opts.service ?? askService(),
    os: opts.os,
    prefs: { KUserId: '42', KSgin: 'tok', KAccountStatus: 'N', KIdentityType: '0' },
    start: 'send_QA',
  })
}

/** Clicks the element of the ask window with this aria-label (the n-th when several). */
export async function tapLabel(app: MountedApp, label: string, n = 0) {
  const el = app.screen('send_QA')!.querySelectorAll<HTMLElement>(`[aria-label="${label}"]`)[n]
  if (!el) throw new Error(`nothing labelled "${label}"`)
  el.click()
  await app.settle()
}

export function labelled(app: MountedApp, label: string): HTMLElement[] {
  return [...app.screen('send_QA')!.querySelectorAll<HTMLElement>(`[aria-label="${label}"]`)]
}

/** The previews of the chosen pictures, in order. */
export function tiles(app: MountedApp): string[] {
  return [...app.screen('send_QA')!.querySelectorAll<HTMLImageElement>('.image-slot-pic')].map((i) => i.getAttribute('src') ?? '')
}

/** Adds a picture through the sheet; `result` is what the picker answers. */
export async function addPicture(app: MountedApp, result: PickedImage | Error | null = fakePickedImage(), button: '相机' | '相册' = '相册') {
  app.platform.imagePicker.next(result)
  await tapLabel(app, '添加图片')
  expect(app.dialog()).toMatchObject({ title: '选择图片', buttons: ['相机', '相册'] })
  await app.choose(button)
}

/** Chooses a sub-category through the two category windows. */
export async function chooseCategory(app: MountedApp, top = '保险问题', sub = '车险理赔') {
  await app.tap('问题分类')
  await app.tap(top)
  await app.tap(sub)
}

/** Title, text, category and the first expert of the category: everything the checks ask for. */
export async function fillForm(app: MountedApp) {
  await app.type('请输入您的标题...', '车被追尾')
  await app.type('请输入您的内容...', '对方全责，保险公司拒赔怎么办？')
  await chooseCategory(app)
  await app.tap('赵精算')
}
