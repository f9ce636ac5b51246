// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { noReply, ok, refuse, scripted, type Route, type ScriptedAnswer } from '@/testing/harness'
import { Blank, click, mountOver, pullToRefresh, scrollToBottom, setUpScreenTests } from '@/testing/screenTests'
import { SIGNED_IN, article } from './testkit'

setUpScreenTests({ fakeTimers: true })

const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => article(String(from + i)))

async function openList(routes: Record<string, Route | ScriptedAnswer>) {
  const service = scripted(routes)
  const app = await mountOver('information', { service, prefs: SIGNED_IN, override: { banner_info: Blank } })
  return { app, list: app.frame('information_list_frm')! }
}

const titles = (list: HTMLElement) => [...list.querySelectorAll('.article-title')].map((t) => t.textContent)

describe('the article list', () => {
  it('loads page after page of 10, and a pull starts again at page 1', async () => {
    const { app, list } = await openList({ '/appArticle/findArticleList': (b) => ok(b.pageNo === 1 ? page(1, 10) : b.pageNo === 2 ? page(11, 2) : []) })
    expect(app.top().textContent).toContain('资讯列表')
    expect(app.service.last('/appArticle/findArticleList')).toEqual({ articleType: '1', pageNo: 1, pageSize: '10', userId: '42' })
    await scrollToBottom(app, list)
    expect(titles(list)).toHaveLength(12)
    await pullToRefresh(app, list)
    expect(titles(list)).toEqual(page(1, 10).map((a) => a.title))
    expect(app.service.all('/appArticle/findArticleList').map((r) => (r.body as { pageNo: number }).pageNo)).toEqual([1, 2, 1])
  })

  it('shows the placeholder for an empty list', async () => {
    const { list } = await openList({ '/appArticle/findArticleList': ok([]) })
    expect(list.querySelector('.no-data')).not.toBeNull()
  })

  it('opens a row\'s article', async () => {
    const { app, list } = await openList({ '/appArticle/findArticleList': ok(page(1, 3)) })
    await click(app, list.querySelectorAll('.article-row')[2])
    expect(app.booted.app.host.windows.at(-1)!.inst.params).toEqual({ articleId: '3' })
  })

  it('shows the thumbnail from the upload address, and the placeholder when the picture fails', async () => {
    const { app, list } = await openList({ '/appArticle/findArticleList': ok([article('1'), article('2', { img: undefined })]) })
    const imgs = [...list.querySelectorAll<HTMLImageElement>('.article-thumb')]
    expect(imgs[0].getAttribute('src')).toBe(config.KBaseImageUrl + '/files/a1.png')
    expect(imgs[1].getAttribute('src')).toContain('pic_zanwu_baoxian')
    imgs[0].dispatchEvent(new Event('error'))
    await app.settle()
    expect(imgs[0].getAttribute('src')).toContain('pic_zanwu_baoxian')
  })
})

async function openDetail(reply: Route | ScriptedAnswer, wechat = true) {
  const service = scripted({ '/appArticle/searchBannerInfo': reply })
  const app = await mountOver('banner_info', { service, prefs: SIGNED_IN, params: { articleId: 'a7' }, wechat: { installed: wechat } })
  return app
}

describe('the article detail', () => {
  it('shows the title, the date and the body', async () => {
    const app = await openDetail(ok([article('a7', { title: '标题七', content: '<p>第一段</p><p><img src="x.png">第二段</p>' })]))
    expect(app.service.last('/appArticle/searchBannerInfo')).toEqual({ userId: '42', articleId: 'a7' })
    const page = app.screen('banner_info')!
    expect(page.querySelector('.article-heading')!.textContent).toBe('标题七')
    expect(page.querySelector('.article-date')!.textContent).toBe('2024-05-06')
    expect(page.querySelector('.rich-text')!.textContent).toContain('第一段')
    expect(page.querySelector('.rich-text img')).not.toBeNull()
    expect(page.querySelector('.rich-text')!.classList).toContain('rich-text-wide')
  })

  it.each([
    ['2024-5-6', '2024-5-6'],
    [undefined, ''],
  ])('createTime %j shows "%s"', async (createTime, shown) => {
    const app = await openDetail(ok([article('a7', { createTime })]))
    expect(app.screen('banner_info')!.querySelector('.article-date')!.textContent).toBe(shown)
  })

  it.each([
    ['refused', refuse(1, '该资讯不存在或已下架')],
    ['without a reply', noReply()],
    ['with an empty list', ok([])],
  ])('keeps its empty title and body when %s', async (_, reply) => {
    const app = await openDetail(reply)
    if (app.dialog()) await app.choose('确定')
    expect(app.screen('banner_info')!.querySelector('.article-heading')!.textContent).toBe('')
    await app.tap('分享')
    expect(app.frame('share_frm')).toBeNull()
  })

  it.each([
    ['<p>短文<b>一段</b></p>', '短文一段'],
    ['<p>保险理赔被拒后，第一步要弄清拒赔理由，第二步核对健康告知</p>', '保险理赔被拒后，第一步要弄清拒赔理由，第二步核对健'],
  ])('shares %j with the description "%s"', async (content, description) => {
    const app = await openDetail(ok([article('a7', { title: '标题七', content })]))
    await app.tap('分享')
    expect(app.booted.app.host.windows.at(-1)!.layers.find((l) => l.name === 'share_frm')).toMatchObject({
      kind: 'frame',
      background: 'dim',
      inst: { params: { title: '标题七', content: description, contentUrl: `${config.shareHost}:808/index.html?type=3&userId=42&id=a7` } },
    })
  })

  it('hides "分享" when WeChat is not installed', async () => {
    const app = await openDetail(ok([article('a7')]), false)
    const share = [...app.top().querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '分享')!
    expect(share.style.display).toBe('none')
  })
})
