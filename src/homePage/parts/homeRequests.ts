// The home tab's three first requests and its first picture, in one place: the
// home tab sends them, and the start of a kept login sends them ahead (through
// the service client's sendAhead) while the app's chunks are still coming, so
// that the home tab finds its replies, and the first banner's picture, there.
import { config } from '@/config'
import type { FieldsOf } from '@/core/client/contract'
import { list, text } from '@/core/client/read'
import type { ArticleRecord } from '@/core/client/records'
import { serviceOf } from '@/core/client/service'
import { loginState } from '@/core/session/loginState'
import type { AppContext } from '@/platform/host/context'

export const homeBanners = (userId: string): FieldsOf<'/appArticle/searchBannerList'> => ({ articleType: '1', pageNo: '1', pageSize: '10', userId })
export const homeArticles = (userId: string): FieldsOf<'/appArticle/findArticleList'> => ({ articleType: '1', pageNo: '1', pageSize: '3', userId })
export const homeQuestions = (userId: string): FieldsOf<'/appForum/selectiveForumPostPageList'> => ({ userId, pageNo: '1', pageSize: '8' })

/** The address of a service picture that a record names; '' for none. */
export const picture = (img: unknown): string => (text(img) ? config.KBaseImageUrl + text(img) : '')

/** The first banner's picture of a banner reply; '' for none. */
export const firstBannerPicture = (result: unknown): string => picture(list<ArticleRecord>(result)[0]?.img)

/**
 * Sends the home tab's requests for the stored user now, and fetches the first
 * banner's picture once its reply is in; resolves once all of that is in
 * (or has failed).
 */
export function sendHomeAhead(app: AppContext): Promise<void> {
  const client = serviceOf(app)
  const userId = loginState(app.platform.prefs).userId()
  const picture = client.sendAhead('/appArticle/searchBannerList', homeBanners(userId)).then((result) => {
    const src = firstBannerPicture(result)
    if (src) return app.platform.preloadImage(src)
  })
  const articles = client.sendAhead('/appArticle/findArticleList', homeArticles(userId))
  const questions = client.sendAhead('/appForum/selectiveForumPostPageList', homeQuestions(userId))
  return Promise.allSettled([picture, articles, questions]).then(() => undefined)
}
