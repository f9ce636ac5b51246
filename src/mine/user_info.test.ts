// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { noReply, ok, refuse, type MountedApp } from '@/testing/harness'
import { fakePickedImage } from '@/platform/testing/fakeDevices'
import { setUpScreenTests } from '@/testing/screenTests'
import type { PickedImage } from '@/platform/types'
import { mineService, openScreen, userRecord } from './testkit'

setUpScreenTests()

const UPDATE = '/appUsers/updateUserInfo'
const UPLOAD = '/upload/fileUpload/reportimg'
/**
 * Index 0 is the nickname and 1 the phone. The input is looked up afresh at each call, so a check
 * after a redraw does not read an element that was replaced.
 */
const field = (app: MountedApp, n: number) => app.screen('user_info')!.querySelectorAll<HTMLInputElement>('input')[n]
const avatar = (app: MountedApp) => app.screen('user_info')!.querySelector('.user-info-avatar')!.getAttribute('src')

function openProfile(routes = {}, prefs = {}) {
  // A test's own routes are spread last and so replace the default upload or update answer.
  // Passing a service here also displaces the one openScreen() would put in by itself.
  return openScreen('user_info', {
    service: mineService({ [UPLOAD]: ok({ url: '/files/new.jpg', thumbnail: '/files/new_thumb.jpg', size: 10, md5: 'm' }), [UPDATE]: ok({ flag: 'Y' }), ...routes }),
    prefs,
  })
}

async function pickAvatar(app: MountedApp, picked: PickedImage | null, button = '相册') {
  // The picture has to be set before a button is chosen, since that choice is what asks the picker
  // for it.
  app.platform.imagePicker.next(picked)
  await app.tap('头像')
  expect(app.dialog()).toMatchObject({ title: '选择图片', buttons: ['相机', '相册'] })
  await app.choose(button)
}

describe('what the profile shows', () => {
  it('shows the avatar, the nickname and the phone, both fields disabled', async () => {
    const app = await openProfile()
    expect(app.booted.ui.state.progress).toBeNull()
    expect(avatar(app)).toBe('http://img.test/a.png')
    expect([field(app, 0).value, field(app, 1).value]).toEqual(['林小禾', '13800000000'])
    expect([field(app, 0).disabled, field(app, 1).disabled]).toEqual([true, true])
    expect(field(app, 0).maxLength).toBe(10)
  })

  it('shows "游客" and no phone to a restricted account, whose save stops at "请输入电话"', async () => {
    // The scripted record still carries 林小禾 and the phone number, so the "游客" and the empty phone
    // checked below come from the account status, not from the reply.
    const app = await openProfile({}, { KAccountStatus: 'Y' })
    expect([field(app, 0).value, field(app, 1).value]).toEqual(['游客', ''])
    await app.tap('编辑')
    await app.tap('保存')
    expect(app.toast()).toBe('请输入电话')
    expect(app.service.all(UPDATE)).toHaveLength(0)
  })
})

describe('the nickname', () => {
  it('is enabled by "编辑" and saved by "保存" with the phone; the Mine screen hears of it', async () => {
    const app = await openProfile()
    let heard = 0
    // No Mine screen is open in this test, so the listener is hung on the host's first window
    // instead.
    app.booted.app.host.on(app.booted.app.host.windows[0].inst, 'upData_user_info', () => heard++)
    await app.tap('编辑')
    expect(field(app, 0).disabled).toBe(false)
    expect(field(app, 1).disabled).toBe(true)
    field(app, 0).value = '小禾'
    // Setting `value` from a script fires no event, so the screen would not learn of the new text
    // without this one.
    field(app, 0).dispatchEvent(new Event('input'))
    await app.tap('保存')
    expect(app.service.last(UPDATE)).toEqual({ nickname: '小禾', phone: '13800000000', userId: '42' })
    expect(field(app, 0).disabled).toBe(true)
    expect(app.text()).toContain('编辑')
    // One load comes from opening the screen and the second follows the successful save; the
    // refused save further down stays at one.
    expect(app.service.all('/appUsers/myInfo')).toHaveLength(2)
    expect(heard).toBe(1)
  })

  it.each([
    [
      'an avatar save',
      async () => ({ app: await openProfile(), reload: (app: MountedApp) => pickAvatar(app, fakePickedImage()) }),
    ],
    [
      'a first reply that comes late',
      async () => {
        // The route leaves its promise pending and keeps the resolver here, so the screen opens
        // and takes typing without a record. The empty function only fills the variable until the
        // route is called.
        let answer: (reply: ReturnType<typeof ok>) => void = () => {}
        const app = await openProfile({ '/appUsers/myInfo': () => new Promise((resolve) => (answer = resolve)) })
        // The comma sends the reply first and then returns the promise of settle(), which the test
        // awaits before it looks at the fields.
        return { app, reload: (app: MountedApp) => (answer(ok([userRecord()])), app.settle()) }
      },
    ],
  ])('keeps the nickname being typed when the user record reloads after %s, and saves it', async (_, open) => {
    const { app, reload } = await open()
    await app.tap('编辑')
    field(app, 0).value = '新名字'
    field(app, 0).dispatchEvent(new Event('input'))
    await reload(app)
    expect(field(app, 0).value).toBe('新名字')
    // With the late reply the phone can only have come from that reply, which shows that the
    // record was drawn and only the nickname being typed was spared.
    expect(field(app, 1).value).toBe('13800000000')
    await app.tap('保存')
    // After the avatar save this is already the second update request, the first having carried
    // `profilePhoto`, so only the last one counts.
    expect(app.service.last(UPDATE)).toEqual({ nickname: '新名字', phone: '13800000000', userId: '42' })
  })

  it('sends the current nickname again when saved unchanged', async () => {
    const app = await openProfile()
    await app.tap('编辑')
    await app.tap('保存')
    expect(app.service.last(UPDATE)).toEqual({ nickname: '林小禾', phone: '13800000000', userId: '42' })
  })

  it('stops at "请输入昵称" for an empty nickname, with the field disabled again', async () => {
    const app = await openProfile()
    await app.tap('编辑')
    field(app, 0).value = ''
    field(app, 0).dispatchEvent(new Event('input'))
    await app.tap('保存')
    expect(app.toast()).toBe('请输入昵称')
    expect(app.service.all(UPDATE)).toHaveLength(0)
    expect(field(app, 0).disabled).toBe(true)
  })

  it('keeps what it shows when the save is refused', async () => {
    const app = await openProfile({ [UPDATE]: refuse(1, '昵称已被占用') })
    await app.tap('编辑')
    await app.tap('保存')
    expect(app.toast()).toBe('昵称已被占用')
    expect(app.service.all('/appUsers/myInfo')).toHaveLength(1)
  })
})

describe('the avatar', () => {
  it.each([['相机', 'camera'], ['相册', 'album']] as const)('"%s" takes a 500x500 picture at quality 100, uploads it and saves its complete address', async (button, source) => {
    const app = await openProfile()
    await pickAvatar(app, fakePickedImage('me.jpg'), button)
    expect(app.platform.imagePicker.calls).toEqual([{ source, size: { width: 500, height: 500 }, quality: 1, crop: true }])
    expect(app.service.lastRequest(UPLOAD)!.file!.fileName).toBe('me.jpg')
    // The upload answers with the path /files/new.jpg; the update has to carry it with the
    // server's address in front. The thumbnail goes unused.
    expect(app.service.last(UPDATE)).toEqual({ profilePhoto: 'http://127.0.0.1:9005/files/new.jpg', userId: '42' })
    // The successful save loads the record again, and the scripted one still names a.png, so the
    // old picture is back by now.
    expect(avatar(app)).toBe('http://img.test/a.png')
  })

  it('shows the new avatar at once, also when its save is refused', async () => {
    // A refused save loads no record, so the uploaded picture stays on show and can be checked.
    const app = await openProfile({ [UPDATE]: refuse(1, '保存失败') })
    await pickAvatar(app, fakePickedImage('me.jpg'))
    expect(avatar(app)).toBe('http://127.0.0.1:9005/files/new.jpg')
  })

  it('changes nothing when the sheet is cancelled', async () => {
    const app = await openProfile()
    await app.tap('头像')
    await app.choose('取消')
    expect(app.platform.imagePicker.calls).toHaveLength(0)
    expect(app.service.all(UPLOAD)).toHaveLength(0)
  })

  it('says "请选择照片" for an empty picture', async () => {
    const app = await openProfile()
    // A picture is returned here, but with zero bytes. It has to be stopped before the upload,
    // which the request count below confirms.
    await pickAvatar(app, { ...fakePickedImage(), blob: new Blob([]) })
    expect(app.toast()).toBe('请选择照片')
    expect(app.service.all(UPLOAD)).toHaveLength(0)
  })

  it.each([
    ['no url', ok({ thumbnail: '/files/t.jpg', size: 10, md5: 'm' })],
    ['no result', { retCode: 0 }],
  ])('keeps the old picture and says nothing when the upload reply has %s', async (_, reply) => {
    const app = await openProfile({ [UPLOAD]: reply })
    await pickAvatar(app, fakePickedImage())
    // The progress state is checked too, because a silent ending must not leave the screen
    // waiting.
    expect([app.toast(), app.dialog(), app.booted.ui.state.progress]).toEqual([null, null, null])
    expect(avatar(app)).toBe('http://img.test/a.png')
    expect(app.service.all(UPDATE)).toHaveLength(0)
  })

  it('keeps the old picture when the upload gets no reply', async () => {
    const app = await openProfile({ [UPLOAD]: noReply() })
    await pickAvatar(app, fakePickedImage())
    // Unlike a reply without an address, a lost reply is reported to the user.
    expect(app.dialog()?.message).toContain('网络连接失败')
    expect(avatar(app)).toBe('http://img.test/a.png')
    expect(app.service.all(UPDATE)).toHaveLength(0)
  })
})

describe('a faulty record', () => {
  it('draws members of the wrong type as empty', async () => {
    const app = await openProfile({ '/appUsers/myInfo': ok([userRecord({ nickname: null, phone: 13800000000, profilePhoto: {} })]) })
    // The null nickname becomes an empty field, while the numeric phone is still drawn as its
    // digits. The object given as photo falls back to a built-in picture.
    expect([field(app, 0).value, field(app, 1).value]).toEqual(['', '13800000000'])
    expect(avatar(app)).toMatch(/pic_morentouxiang/)
  })
})
