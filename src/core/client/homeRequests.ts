// The home tab's three first requests, in one place: the home tab sends them,
// and whatever opens the main shell sends them ahead (through the service
// client's sendAhead), so that their replies are on their way while the shell
// and the home tab are still being drawn.
import type { FieldsOf } from './contract'
import type { ServiceClient } from './service'

export const homeBanners = (userId: string): FieldsOf<'/appArticle/searchBannerList'> => ({ articleType: '1', pageNo: '1', pageSize: '10', userId })
export const homeArticles = (userId: string): FieldsOf<'/appArticle/findArticleList'> => ({ articleType: '1', pageNo: '1', pageSize: '3', userId })
export const homeQuestions = (userId: string): FieldsOf<'/appForum/selectiveForumPostPageList'> => ({ userId, pageNo: '1', pageSize: '8' })

/** Sends the home tab's requests for `userId` now; the home tab that opens next takes their replies. */
export function sendHomeAhead(client: ServiceClient, userId: string): void {
  client.sendAhead('/appArticle/searchBannerList', homeBanners(userId))
  client.sendAhead('/appArticle/findArticleList', homeArticles(userId))
  client.sendAhead('/appForum/selectiveForumPostPageList', homeQuestions(userId))
}
