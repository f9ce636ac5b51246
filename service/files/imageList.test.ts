/*
 * Sends the same image lists through two paths, saving a question and applying as an expert, and
 * expects the same answer from both. `signedIn` gives each test its own service and user, with one
 * helper for each path that varies nothing but the list. The single intended difference is the
 * smallest count: a question may have no picture, an application needs one.
 */
import { describe, expect, it } from 'vitest'
import { demo } from '../testKit'

/**
 * The valid record the refusal cases start from. Most of them change one thing in it, so the
 * refusal can be put down to that change.
 */
const uploaded = { fileUrl: '/files/pic-contract.jpg', thumbnailUrl: '/files/pic-contract.jpg', filesize: 100, md5: 'x' }

async function signedIn() {
  const d = demo()
  const me = await d.login('13800000000')
  const as = (path: string, body: Record<string, unknown>) => d.call(path, { userId: me.userId, ...body }, me.headers)
  const ask = (imgsJsonStr: string) =>
    as('/appForum/saveForumPost', { title: '押金不退', content: '房东扣了全部押金。', questionType: '103', isAssign: 'N', canVoice: 'Y', imgsJsonStr })
  const apply = (imgsJsonStr: string) => as('/appUsers/applicationSpecialist', { applyReason: '执业律师八年', imgsJsonStr, expertsType: '1', type: '2' })
  return { ask, apply }
}

describe('an image list, for a question and an expert application alike', () => {
  // The count is checked before the records are read, so four valid pictures fail for their number
  // alone. A list used as a record needs its own case because `typeof` calls it an object too.
  it.each([
    ['a text that is not JSON', '[{', '图片信息有误'],
    ['an object instead of a list', JSON.stringify(uploaded), '图片信息有误'],
    ['four pictures', JSON.stringify([uploaded, uploaded, uploaded, uploaded]), '最多上传3张图片'],
    ['a record that is a list', JSON.stringify([[uploaded.fileUrl]]), '图片信息有误'],
    ['a picture never uploaded', JSON.stringify([{ ...uploaded, fileUrl: '/files/nothing.jpg' }]), '图片不存在，请重新上传'],
    ['a reduced copy never uploaded', JSON.stringify([{ ...uploaded, thumbnailUrl: '/files/nothing.jpg' }]), '图片不存在，请重新上传'],
    ['an outside address', JSON.stringify([{ ...uploaded, fileUrl: 'https://elsewhere.example/a.jpg' }]), '图片不存在，请重新上传'],
    ['a record without its picture', JSON.stringify([{ thumbnailUrl: uploaded.thumbnailUrl }]), '图片不存在，请重新上传'],
  ])('refuses %s on both paths with the same reason', async (_, list, retDesc) => {
    const { ask, apply } = await signedIn()
    expect(await ask(list)).toMatchObject({ retCode: 1, retDesc })
    expect(await apply(list)).toMatchObject({ retCode: 1, retDesc })
  })

  it('takes up to three uploaded pictures on both paths; only the application needs one', async () => {
    const { ask, apply } = await signedIn()
    expect(await ask('[]')).toMatchObject({ retCode: 0 })
    expect(await apply('[]')).toMatchObject({ retCode: 1, retDesc: '请添加图片' })
    const three = JSON.stringify([uploaded, uploaded, uploaded])
    expect(await ask(three)).toMatchObject({ retCode: 0 })
    // The same user was refused just above for sending no picture, so this also shows that such a
    // refusal does not block a later application.
    expect(await apply(three)).toMatchObject({ retCode: 0 })
  })
})
