// Like and buy: the actions on a question that every list of question cards
// and the question detail offer, and the like of a course comment. A second
// like of a record while the first is on its way is ignored: it would send the
// same toggle again. A second tap on the buy of a record is the same gesture
// within the double-tap interval, and asks no second time while its confirm shows.
//
// The replies change the record that was tapped (held by reference), so a list
// refreshed meanwhile never gets another record's change.
import { useScreen } from '../common/screen'
import { useService } from '../client/service'
import { useOneSend } from '../common/tapGuard'
import { done, num, priceAsSent, text } from '../client/read'
import type { CommentRecord, ForumReply, QuestionCardRecord } from '../client/records'

type Flag = 'Y' | 'N'

const toggled = (flag: unknown): Flag => (flag === 'Y' ? 'N' : 'Y')
const counted = (count: unknown, like: Flag) => (like === 'Y' ? num(count) + 1 : Math.max(0, num(count) - 1))

export function useLike() {
  const screen = useScreen()
  const { call } = useService()
  const once = useOneSend({ within: Infinity })

  /** Nothing changes before the service has carried the like out. */
  async function send(commentId: string, like: Flag, likeType: '1' | '2' | '3'): Promise<boolean> {
    const r = await call('/appForum/like', { userId: screen.login.userId(), commentId, like, likeType })
    return r.ok && done(r.result)
  }

  return {
    /** `id`: the question's id, where the screen holds it apart from the record (the detail). */
    question(card: QuestionCardRecord, id = text(card.fourumPostId)) {
      return once(card, async () => {
        const like = toggled(card.isLikeForumPost)
        if (!(await send(id, like, '1'))) return
        card.isLikeForumPost = like
        card.likeCount = counted(card.likeCount, like)
      })
    },
    reply(reply: ForumReply) {
      return once(reply, async () => {
        const like = toggled(reply.isLikeForumReply)
        if (!(await send(text(reply.fourumReplyId), like, '2'))) return
        reply.isLikeForumReply = like
        reply.likeCount = counted(reply.likeCount, like)
      })
    },
    courseComment(comment: CommentRecord) {
      return once(comment, async () => {
        const like = toggled(comment.isLikeCurriculumComment)
        if (!(await send(text(comment.curriculumCommentId), like, '3'))) return
        comment.isLikeCurriculumComment = like
        comment.likeCount = counted(comment.likeCount, like)
      })
    },
  }
}

export function useBuy() {
  const screen = useScreen()
  const { call } = useService()
  const once = useOneSend()

  /**
   * Asks, then buys the answers of the question; once the service has sold
   * them, runs `bought` and tells the screens that show the balance.
   * `id`: as for the like of a question.
   */
  return function buy(card: QuestionCardRecord, bought: () => void, id = text(card.fourumPostId)) {
    return once(card, async () => {
      const money = priceAsSent(card.defaultIntegral)
      if (!(await screen.confirm('确定花费' + text(money) + '积分购买该问题？', { purchase: true }))) return
      const r = await call('/appForum/buyForumPost', { userId: screen.login.userId(), forumPostId: id, money })
      if (!r.ok || !done(r.result)) return
      bought()
      screen.send('upData_user_info')
    })
  }
}
