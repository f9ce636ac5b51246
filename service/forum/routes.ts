// The Q&A forum: categories, questions, replies, experts, and the points that
// move with asking, buying and answering.
import type * as R from '../../src/core/client/records'
import {
  MINUTE,
  book,
  done,
  formatTime,
  isReply,
  needLogin,
  newId,
  ok,
  page,
  reassignDue,
  refuse,
  sendMessage,
  served,
  unchanged,
  type PostRow,
  type Reply,
  type ReplyRow,
  type State,
  type Svc,
  type UserRow,
  type Viewer,
} from '../kernel'
import { imageList } from '../files/imageList'
import { isAudioPath } from '../files/uploads'
import { commentLikes } from '../home/routes'

/** what reading all answers of a new question costs */
const READ_PRICE = 10
const REVOKE_WINDOW = 2 * MINUTE
const MAX_TITLE = 20
const MAX_TEXT = 500

const notFound = () => refuse('该问题不存在或已被删除')
const length = (s: string) => [...s].length
const yn = (b: boolean) => (b ? 'Y' : 'N')

// ---- reading the state

function repliesOf(state: State, postId: string): ReplyRow[] {
  return [...state.replies.values()]
    .filter((r) => r.postId === postId)
    .sort((a, b) => b.createdAt - a.createdAt || Number(b.id) - Number(a.id))
}

/** Answered: an expert replied, and for an addressed question it was the chosen expert. */
function isAnswered(state: State, post: PostRow): boolean {
  return repliesOf(state, post.id).some((r) => r.byExpert && (post.assignedTo === null || r.userId === post.assignedTo))
}

/** The experts (other than `exceptUserId`) whose answers a purchase unlocks. */
function answeringExperts(state: State, post: PostRow, exceptUserId: string): string[] {
  const ids = repliesOf(state, post.id)
    .filter((r) => r.byExpert && r.userId !== exceptUserId)
    .map((r) => r.userId)
  return [...new Set(ids)]
}

/** The asker has paid for the question; buyers have paid for its answers. */
const hasAccess = (post: PostRow, userId: string) => post.userId === userId || post.buyers.has(userId)

function topCategoryOf(state: State, typeId: string): string {
  return state.categories.find((c) => c.businessTypeId === typeId)?.fatherId ?? ''
}

function sortNewest(posts: PostRow[]): PostRow[] {
  return posts.sort((a, b) => b.createdAt - a.createdAt || Number(b.id) - Number(a.id))
}

function nicknameOf(state: State, userId: string | null): string {
  return (userId && state.users.get(userId)?.nickname) || ''
}

const readerKey = (viewer: Viewer) => (viewer.user ? viewer.userId : `guest@${viewer.client}`)

// ---- the records of the replies

/**
 * `buserId` decides whether the card offers the purchase: it is the viewer's own
 * id when there is nothing for them to buy (their own question, bought already,
 * or no other expert's answer yet would stay empty), and the asker's id otherwise.
 */
function buserIdFor(state: State, post: PostRow, viewerId: string): string {
  if (hasAccess(post, viewerId)) return viewerId
  if (answeringExperts(state, post, viewerId).length === 0) return ''
  return post.userId
}

function card(svc: Svc, post: PostRow, viewerId: string): R.QuestionCardRecord {
  const { state } = svc
  const asker = state.users.get(post.userId)
  return {
    fourumPostId: post.id,
    title: post.title,
    content: post.content,
    createTime: formatTime(post.createdAt),
    readCount: post.readCount,
    buyCount: post.buyBase + post.buyers.size,
    likeCount: post.likeBase + post.likes.size,
    isLikeForumPost: yn(post.likes.has(viewerId)),
    top: yn(post.top),
    isAssign: yn(post.assignedTo !== null),
    expertNickName: nicknameOf(state, post.assignedTo),
    questionStatus: isAnswered(state, post) ? 1 : 0,
    qnickName: asker?.nickname ?? '',
    qprofilePhoto: svc.fileUrl(asker?.avatar ?? '/files/avatar-default.png'),
    buserId: buserIdFor(state, post, viewerId),
    defaultIntegral: post.price,
  }
}

function mayAnswer(viewerUser: UserRow | null, post: PostRow): boolean {
  if (!viewerUser) return false
  // a question addressed to one expert is not for the other experts
  return !(viewerUser.identityType === '1' && post.assignedTo !== null && post.assignedTo !== viewerUser.userId)
}

function detail(svc: Svc, post: PostRow, viewerId: string, viewerUser: UserRow | null): R.QuestionDetail {
  return {
    ...card(svc, post, viewerId),
    imgList: post.images.map((i): R.ImageRecord => ({ ...i })),
    isBuy: yn(hasAccess(post, viewerId)),
    isCanAnswer: yn(mayAnswer(viewerUser, post)),
    isCanVoice: yn(post.canVoice),
    quserId: post.userId,
    questionFatherType: topCategoryOf(svc.state, post.typeId),
    questionIntegral: post.questionIntegral,
  }
}

/** An expert's answer stays empty for those who have not bought it: its text and recording are not sent. */
function replyRecord(svc: Svc, reply: ReplyRow, post: PostRow, viewerId: string): R.ForumReply {
  const author = svc.state.users.get(reply.userId)
  const locked = reply.byExpert && reply.userId !== viewerId && !hasAccess(post, viewerId)
  return {
    fourumReplyId: reply.id,
    userId: reply.userId,
    nickName: author?.nickname ?? '',
    profilePhoto: svc.fileUrl(author?.avatar ?? '/files/avatar-default.png'),
    content: locked ? '' : reply.content,
    voiceUrl: locked ? '' : reply.voiceUrl,
    createTime: formatTime(reply.createdAt),
    likeCount: reply.likeBase + reply.likes.size,
    isLikeForumReply: yn(reply.likes.has(viewerId)),
    isExpert: yn(reply.byExpert),
  }
}

function cards(svc: Svc, posts: PostRow[], pageNo: unknown, pageSize: unknown, viewerId: string): Reply {
  const rows = page(posts, pageNo, pageSize)
  return isReply(rows) ? rows : ok(rows.map((p) => card(svc, p, viewerId)))
}

// ---- checking what askers send

/** The one expert of an `assignUserIdList`, or a refusal text. */
function pickExpert(state: State, list: unknown, askerId: string): UserRow | string {
  if (!Array.isArray(list) || list.length !== 1 || (typeof list[0] !== 'string' && typeof list[0] !== 'number')) {
    return '请选择专家'
  }
  const expert = state.users.get(String(list[0]))
  if (!expert || expert.identityType !== '1') return '指定的专家不存在'
  if (expert.userId === askerId) return '不能向自己提问'
  return expert
}

// ---- the paths

export const forumRoutes = served({
  '/appForum/findBusinessTypeList': ({ body, svc }) =>
    ok(
      svc.state.categories
        .filter((c) => c.fatherId === body.fatherId)
        .map((c): R.BusinessType => ({ businessTypeId: c.businessTypeId, typeName: c.typeName, fatherId: c.fatherId })),
    ),

  // pinned questions first, then the newest; a top-level id lists all its sub-categories
  '/appForum/searchForumPostList': ({ body, viewer, svc }) => {
    const { state } = svc
    const types = new Set(
      state.categories
        .filter((c) => c.businessTypeId === body.businessTypeId || c.fatherId === body.businessTypeId)
        .map((c) => c.businessTypeId),
    )
    const key = (body.key ?? '').trim().toLowerCase()
    const found = [...state.posts.values()].filter(
      (p) => types.has(p.typeId) && (!key || `${p.title}\n${p.content}`.toLowerCase().includes(key)),
    )
    const sorted = sortNewest(found).sort((a, b) => Number(b.top) - Number(a.top))
    return cards(svc, sorted, body.pageNo, body.pageSize, viewer.userId)
  },

  // the home page's featured questions: pinned first, then the most read
  '/appForum/selectiveForumPostPageList': ({ body, viewer, svc }) => {
    const sorted = [...svc.state.posts.values()].sort(
      (a, b) => Number(b.top) - Number(a.top) || b.readCount - a.readCount || Number(b.id) - Number(a.id),
    )
    return cards(svc, sorted, body.pageNo, body.pageSize, viewer.userId)
  },

  '/appForum/searchForumPostInfo': ({ body, viewer, svc }) => {
    const post = svc.state.posts.get(body.forumPostId)
    if (!post) return notFound()
    return ok([detail(svc, post, viewer.userId, viewer.user)])
  },

  '/appForum/searchForumReplyList': ({ body, viewer, svc }) => {
    const post = svc.state.posts.get(body.forumPostId)
    if (!post) return notFound()
    const rows = page(repliesOf(svc.state, post.id), body.pageNo, body.pageSize)
    return isReply(rows) ? rows : ok(rows.map((r) => replyRecord(svc, r, post, viewer.userId)))
  },

  // one read per viewer and question; guests, who share one id, count once per address.
  // A read already counted still answers "Y": the app opens the question only on "Y".
  '/appForum/updataForumPostReadCount': ({ body, viewer, svc }) => {
    const post = svc.state.posts.get(body.forumPostId)
    if (!post) return notFound()
    const reader = readerKey(viewer)
    if (!post.readers.has(reader)) {
      post.readers.add(reader)
      post.readCount += 1
    }
    return done()
  },

  // the price is the service's own; `money` only confirms that the buyer saw the same price
  '/appForum/buyForumPost': ({ body, viewer, svc }) => {
    const user = viewer.user
    if (!user) return needLogin()
    const post = svc.state.posts.get(body.forumPostId)
    if (!post) return notFound()
    if (post.userId === user.userId) return refuse('这是您自己的问题，无需购买')
    if (post.buyers.has(user.userId)) return refuse('您已购买过该问题，可直接查看回答')
    const experts = answeringExperts(svc.state, post, user.userId)
    if (experts.length === 0) return refuse('该问题暂无专家回答，请稍后再来')
    if (Number(body.money) !== post.price) return refuse('问题价格已变动，请刷新后重试')
    if (user.remainingSum < post.price) return refuse('积分不足，请先充值')
    book(svc, user, -post.price, `购买问题《${post.title}》`)
    post.buyers.add(user.userId)
    for (const r of repliesOf(svc.state, post.id)) if (r.byExpert && experts.includes(r.userId)) r.bought = true
    // the answering experts share the price; what does not divide stays with the house
    const share = Math.floor(post.price / experts.length)
    for (const id of experts) {
      const expert = svc.state.users.get(id)
      if (expert && share > 0) {
        book(svc, expert, share, `回答被购买《${post.title}》`)
        sendMessage(svc, id, `您的回答《${post.title}》被购买，获得${share}积分。`)
      }
    }
    sendMessage(svc, user.userId, `您已成功购买问题《${post.title}》的全部回答，消费${post.price}积分。`)
    return done()
  },

  // likeType "1" a question, "2" a reply, "3" a course comment; a like that is already so changes nothing ("N")
  '/appForum/like': ({ body, viewer, svc }) => {
    if (!viewer.user) return needLogin()
    if (body.like !== 'Y' && body.like !== 'N') return refuse('参数错误')
    const targets: Record<string, (id: string) => Set<string> | undefined> = {
      '1': (id) => svc.state.posts.get(id)?.likes,
      '2': (id) => svc.state.replies.get(id)?.likes,
      '3': (id) => commentLikes(svc, id),
    }
    const target = Object.hasOwn(targets, body.likeType) ? targets[body.likeType] : undefined
    if (!target) return refuse('不支持的点赞类型')
    const likes = target(body.commentId)
    if (!likes) return refuse('点赞的内容不存在')
    const liked = likes.has(viewer.userId)
    if ((body.like === 'Y') === liked) return unchanged()
    if (body.like === 'Y') likes.add(viewer.userId)
    else likes.delete(viewer.userId)
    return done()
  },

  // experts by kind: law ("1") or insurance ("2") also brings the experts of both ("3"); other kinds bring all
  '/appUsers/searchUser': ({ body, viewer, svc }) => {
    if (body.identityType !== '1') return ok([])
    const kind = body.expertsType ?? ''
    const experts = [...svc.state.users.values()].filter(
      (u) =>
        u.identityType === '1' &&
        u.userId !== viewer.userId &&
        (!['1', '2'].includes(kind) || u.expertsType === kind || u.expertsType === '3'),
    )
    const rows = page(experts, body.pageNo, body.pageSize)
    if (isReply(rows)) return rows
    return ok(
      rows.map((u): R.ExpertItem & Record<string, unknown> => ({
        userId: u.userId,
        nickname: u.nickname,
        profilePhoto: svc.fileUrl(u.avatar),
        price: u.price,
        expertsType: u.expertsType,
        introduction: u.introduction,
      })),
    )
  },

  // asking is free; addressing the question to an expert costs that expert's price,
  // which the expert receives with the first answer
  '/appForum/saveForumPost': ({ body, viewer, svc }) => {
    const user = viewer.user
    if (!user) return needLogin()
    if (length(body.title) === 0) return refuse('请输入问题标题')
    if (length(body.title) > MAX_TITLE) return refuse(`标题不能超过${MAX_TITLE}个字`)
    if (length(body.content) === 0) return refuse('请输入问题内容')
    if (length(body.content) > MAX_TEXT) return refuse(`内容不能超过${MAX_TEXT}个字`)
    const type = svc.state.categories.find((c) => c.businessTypeId === body.questionType && c.fatherId !== '0')
    if (!type) return refuse('请选择问题分类')
    if (!['Y', 'N'].includes(body.isAssign) || !['Y', 'N'].includes(body.canVoice)) return refuse('参数错误')
    const images = body.imgsJsonStr === undefined ? [] : imageList(svc, body.imgsJsonStr, 0)
    if (typeof images === 'string') return refuse(images)
    let expert: UserRow | null = null
    if (body.isAssign === 'Y') {
      const picked = pickExpert(svc.state, body.assignUserIdList, user.userId)
      if (typeof picked === 'string') return refuse(picked)
      expert = picked
      if (user.remainingSum < expert.price) return refuse('积分不足，请先充值')
    }
    const now = svc.now().getTime()
    const post: PostRow = {
      id: newId(svc.state),
      userId: user.userId,
      title: body.title,
      content: body.content,
      typeId: type.businessTypeId,
      createdAt: now,
      readCount: 0,
      readers: new Set(),
      likeBase: 0,
      buyBase: 0,
      likes: new Set(),
      buyers: new Set(),
      top: false,
      assignedTo: expert?.userId ?? null,
      questionIntegral: expert?.price ?? 0,
      price: READ_PRICE,
      canVoice: body.canVoice === 'Y',
      images,
      paidReplyId: null,
    }
    svc.state.posts.set(post.id, post)
    if (expert) {
      if (expert.price > 0) book(svc, user, -expert.price, `提问《${post.title}》指定专家`)
      sendMessage(svc, expert.userId, `用户${user.nickname}向您提问：《${post.title}》，请及时回复。`)
    }
    return done()
  },

  // after a day without an answer the asker may choose another expert; the price difference is charged or refunded
  '/appForum/restartAssign': ({ body, viewer, svc }) => {
    const user = viewer.user
    if (!user) return needLogin()
    const post = svc.state.posts.get(body.fourumPostId)
    if (!post) return notFound()
    if (post.userId !== user.userId) return refuse('只有提问者才能更换专家')
    if (post.assignedTo === null) return refuse('该问题没有指定专家')
    if (isAnswered(svc.state, post)) return refuse('专家已回复，无需更换')
    if (!reassignDue(post.createdAt, svc.now().getTime())) return refuse('指定专家未满24小时，暂不能更换')
    const expert = pickExpert(svc.state, body.assignUserIdList, user.userId)
    if (typeof expert === 'string') return refuse(expert)
    if (expert.userId === post.assignedTo) return refuse('请选择其他专家')
    const difference = expert.price - post.questionIntegral
    if (difference > user.remainingSum) return refuse('积分不足，请先充值')
    if (difference > 0) book(svc, user, -difference, `更换指定专家《${post.title}》补差价`)
    if (difference < 0) book(svc, user, -difference, `更换指定专家《${post.title}》退回差价`)
    post.assignedTo = expert.userId
    post.questionIntegral = expert.price
    sendMessage(svc, expert.userId, `用户${user.nickname}向您提问：《${post.title}》，请及时回复。`)
    return ok({ flag: 'Y' })
  },

  '/appForum/saveForumReply': ({ body, viewer, svc }) => {
    const user = viewer.user
    if (!user) return needLogin()
    const post = svc.state.posts.get(body.fourumPostId)
    if (!post) return notFound()
    const content = body.content ?? ''
    const voiceUrl = body.voiceUrl ?? ''
    if (content === '' && voiceUrl === '') return refuse('请输入评论内容')
    if (content !== '' && voiceUrl !== '') return refuse('文字和语音请分开发送')
    if (!mayAnswer(user, post)) return refuse('该问题已指定其他专家回答')
    if (voiceUrl) {
      if (user.identityType !== '1') return refuse('只有专家可以语音回复')
      if (!post.canVoice) return refuse('提问者未开启语音回复')
      if (!isAudioPath(voiceUrl) || !svc.hasFile(voiceUrl)) return refuse('录音文件不存在，请重新录制')
    }
    if (length(content) > MAX_TEXT) return refuse(`回复不能超过${MAX_TEXT}个字`)
    const reply: ReplyRow = {
      id: newId(svc.state),
      postId: post.id,
      userId: user.userId,
      content,
      voiceUrl,
      createdAt: svc.now().getTime(),
      byExpert: user.identityType === '1',
      likeBase: 0,
      likes: new Set(),
      bought: false,
    }
    const wasAnswered = isAnswered(svc.state, post)
    svc.state.replies.set(reply.id, reply)
    if (reply.byExpert && post.assignedTo === user.userId && post.paidReplyId === null) {
      post.paidReplyId = reply.id
      if (post.questionIntegral > 0) book(svc, user, post.questionIntegral, `回答指定问题《${post.title}》`)
    }
    if (post.userId !== user.userId) {
      const first = reply.byExpert && !wasAnswered && isAnswered(svc.state, post)
      sendMessage(
        svc,
        post.userId,
        first ? `您的问题《${post.title}》已有专家回答，快去看看吧。` : `您的问题《${post.title}》收到了新的回复。`,
      )
    }
    return done()
  },

  // an own reply can be taken back within two minutes, unless a purchase paid for
  // it; an answer that earned the chosen expert's price gives it back to the house
  // (unless another answer of theirs remains), and only when the balance holds it
  '/appForum/delForumReply': ({ body, viewer, svc }) => {
    const user = viewer.user
    if (!user) return needLogin()
    const reply = svc.state.replies.get(body.fourumReplyId)
    if (!reply) return refuse('回复不存在或已撤回')
    if (reply.userId !== user.userId) return refuse('只能撤回自己的回复')
    if (svc.now().getTime() - reply.createdAt >= REVOKE_WINDOW) return refuse('回复已超过2分钟，无法撤回')
    if (reply.bought) return refuse('该回答已被购买，无法撤回')
    const post = svc.state.posts.get(reply.postId)
    const paid = post && post.paidReplyId === reply.id ? post : null
    const other = paid && repliesOf(svc.state, paid.id).find((r) => r.id !== reply.id && r.userId === user.userId && r.byExpert)
    const fee = paid && !other ? paid.questionIntegral : 0
    if (fee > user.remainingSum) return refuse('积分不足以退回该回答的酬劳，无法撤回')
    svc.state.replies.delete(reply.id)
    if (paid) {
      paid.paidReplyId = other ? other.id : null
      if (fee > 0) book(svc, user, -fee, `撤回回答《${paid.title}》退回酬劳`)
    }
    return done()
  },

  '/appUsers/myForumPost': ({ body, viewer, svc }) => {
    if (!viewer.user) return needLogin()
    const mine = [...svc.state.posts.values()].filter((p) => p.userId === viewer.userId)
    return cards(svc, sortNewest(mine), body.pageNo, body.pageSize, viewer.userId)
  },

  // the questions this user replied to, the latest reply first
  '/appUsers/myForumReply': ({ body, viewer, svc }) => {
    if (!viewer.user) return needLogin()
    const latest = new Map<string, number>()
    for (const r of svc.state.replies.values()) {
      if (r.userId === viewer.userId) latest.set(r.postId, Math.max(latest.get(r.postId) ?? 0, r.createdAt))
    }
    const posts = [...latest.keys()]
      .map((id) => svc.state.posts.get(id))
      .filter((p): p is PostRow => p !== undefined)
      .sort((a, b) => (latest.get(b.id) ?? 0) - (latest.get(a.id) ?? 0))
    return cards(svc, posts, body.pageNo, body.pageSize, viewer.userId)
  },

  '/appUsers/assignForumPost': ({ body, viewer, svc }) => {
    if (!viewer.user) return needLogin()
    const mine = [...svc.state.posts.values()].filter((p) => p.assignedTo === viewer.userId)
    return cards(svc, sortNewest(mine), body.pageNo, body.pageSize, viewer.userId)
  },
})
