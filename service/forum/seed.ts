// The forum's starting data: categories, questions with replies. Every time is
// counted back from the service's clock, so "older than a day" and "within two
// minutes" hold whenever the service starts.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { DAY, HOUR, MINUTE, type ImageRow, type PostRow, type ReplyRow, type State } from '../kernel'
import { assetsDir } from '../files/assets'

/** Ids that tests and demos can rely on. */
export const seedIds = {
  /** 13800000000, ordinary user with 500 points */
  demoUser: '10001',
  /** 13900000000, law expert, price 30 */
  expert: '10002',
  /** 13900000001, insurance expert, price 20 */
  insuranceExpert: '10003',
  /** 13900000002, law expert, price 50 */
  seniorLawExpert: '10004',
  /** 13900000003, expert of both fields, price 40 */
  generalExpert: '10005',
  /** 13900000004, insurance expert, price 15 */
  carExpert: '10006',
  /** 13700000000, a restricted account (status "Y") */
  restrictedUser: '10011',
  /** the WeChat openId that is bound to the demo user */
  boundOpenId: 'wx-demo-openid-13800000000',
  /** pinned, one picture, a text answer by an expert and a plain user reply; price 10; not bought by the demo user */
  pinnedAnswered: '2001',
  /** addressed to an expert and answered by voice */
  voiceAnswered: '2002',
  /** two pictures, addressed to the expert (13900000000) and answered by him in text; price 20 */
  assignedAnswered: '2003',
  /** the demo user's, answered by an expert */
  demoAnswered: '2004',
  /** the demo user's, addressed 30 hours ago to the expert of price 15 who has not answered: can be reassigned */
  demoReassignable: '2005',
  /** the demo user's, waiting, one picture */
  demoWaiting: '2006',
  /** the demo user's, addressed 2 hours ago to the expert (13900000000), three pictures, waiting */
  demoAssignedRecent: '2007',
  /** answered by two experts (voice and text), already bought by the demo user */
  demoBought: '2009',
  /** waiting, only a plain user reply */
  plainReplyOnly: '2012',
  /** the demo user replied to it 30 seconds before the start: the reply can still be revoked */
  demoRecentReply: '2021',
  /** the demo user's own reply on `demoRecentReply` */
  demoRecentReplyId: '5031',
  /** the demo user's reply of three days ago: too old to revoke */
  demoOldReplyId: '5032',
  /** the expert's voice answer on `demoBought` */
  expertVoiceReplyId: '5010',
}

/**
 * Reads the whole picture at once during seeding, because filesize and md5 are taken from its real
 * bytes. A name that is not in the assets directory makes readFileSync throw, which ends seedForum
 * halfway through the questions. seedForum passes this function straight to map, which also hands
 * over the index and the array; an optional second parameter added here would silently receive the
 * index.
 */
function asset(name: string): ImageRow {
  // Plain concatenation puts no separator between the two parts, so assetsDir has to end with its
  // own.
  const bytes = readFileSync(assetsDir + name)
  // An address for clients, not a path on disk. seedForum builds the address of a voice answer
  // with the same prefix, so the two have to change together.
  const path = `/files/${name}`
  // the shipped pictures are small already, so the picture is its own reduced copy
  return { fileUrl: path, thumbnailUrl: path, filesize: bytes.length, md5: createHash('md5').update(bytes).digest('hex') }
}

/** top-level id, name, sub-categories; the ids of the top levels match the expert kinds ("1" law, "2" insurance, "3" both) */
const categories: [string, string, [string, string][]][] = [
  ['2', '保险', [['201', '重疾险'], ['202', '医疗险'], ['203', '车险'], ['204', '寿险与年金'], ['205', '意外险']]],
  ['1', '法律', [['101', '婚姻家庭'], ['102', '劳动用工'], ['103', '房产物业'], ['104', '交通事故'], ['105', '借贷合同']]],
  ['3', '理赔纠纷', [['301', '拒赔争议'], ['302', '保险合同纠纷'], ['303', '诉讼与仲裁']]],
  ['4', '生活维权', [['401', '消费维权'], ['402', '邻里纠纷'], ['403', '网络购物']]],
]

/**
 * A reply in short form; seedForum turns it into a full row and fills in what is left out. With
 * neither `after` nor `ago` the reply gets exactly the time of its question.
 */
interface ReplySeed {
  /**
   * Has to be unique over all questions, not just within one, because the replies of every
   * question end up in one map. Some of these ids are repeated by hand in seedIds (5010, 5031,
   * 5032) and must be changed in both places.
   */
  id: string
  /**
   * Account id of the writer. Whether the reply counts as an expert's is not stated here; it is
   * read from that account.
   */
  by: string
  /** time after the question was asked */
  after?: number
  /** time before the service's start; wins over `after` */
  ago?: number
  /**
   * Becomes an empty string when left out, as it is for the voice answers.
   */
  text?: string
  /**
   * Bare file name. Unlike a picture it is not opened while seeding, so a misspelt name goes
   * unnoticed here and only yields an address that leads nowhere.
   */
  voice?: string
  /**
   * Likes that are known only as a number; 0 when left out.
   */
  likes?: number
  /**
   * Account ids of likers who are known by name. They are stored apart from `likes` and not added
   * to it: reply 5010 starts with a base of 27 and the one named user 10001.
   */
  likedBy?: string[]
}

/**
 * A question in short form. The optional fields mark the special cases, and leaving them out gives
 * an unpinned question that is addressed to nobody, accepts voice and has no pictures, named
 * likers, named buyers or replies.
 */
interface PostSeed {
  /**
   * Key of the question in the state, so a repeated id would replace the earlier question. The ids
   * that seedIds exposes are written out there a second time and have to match.
   */
  id: string
  by: string
  /**
   * Id of a sub-category such as '201', not of a top level. Nothing compares it with the category
   * table, so a wrong id is stored as it is.
   */
  type: string
  title: string
  content: string
  /**
   * Milliseconds before the service's start. The `after` of each reply has to stay below it, or
   * the reply would lie in the future: question 2005 is 30 hours old and its reply came after 8
   * hours, so the reply is 22 hours old.
   */
  age: number
  /**
   * Only a number: the set of known readers starts out empty even where this count is high.
   */
  read: number
  likes: number
  /**
   * Purchases without a known buyer. Those in `boughtBy` come on top: question 2009 has 41 here
   * and one named buyer, 42 together. If both are zero, no answer to the question is marked as
   * bought.
   */
  buys: number
  /**
   * The question's own price, independent of what the addressed expert charges. Question 2003 has
   * 20 here, while its expert's price is 30 according to seedIds.
   */
  price: number
  top?: boolean
  /**
   * Account id of the expert the question is addressed to. It decides the amount the asker paid,
   * and which reply settles it.
   */
  assign?: string
  /**
   * Stated in the negative so that it can be left out in the usual case; the row stores the
   * opposite, canVoice. Question 2030 is the one that sets it.
   */
  noVoice?: boolean
  /**
   * File names in the assets directory, kept in the order given here.
   */
  images?: string[]
  likedBy?: string[]
  /**
   * Account ids of buyers known by name; question 2009 uses it to have the demo user as a buyer
   * from the start.
   */
  boughtBy?: string[]
  replies?: ReplySeed[]
}

/**
 * The times are durations and the accounts are ids, so the list means nothing until seedForum
 * combines it with the clock and the users. Five questions are addressed to an expert who has not
 * replied: 2005, 2007, 2008, 2018 and 2026. With the prices noted at seedIds they leave 15 + 30 +
 * 30 + 20 + 40 = 135 points with the house, so a changed `assign` or a new reply by the addressed
 * expert shifts that sum.
 */
const posts: PostSeed[] = [
  {
    id: '2001', by: '10007', type: '201', top: true, age: 3 * DAY, read: 1286, likes: 56, buys: 23, price: 10,
    title: '甲状腺结节还能买重疾险吗？',
    content: '体检查出甲状腺结节2类，医生说定期复查就行。现在想给自己买一份重疾险，这种情况会被拒保吗？投保时需要如实告知哪些内容？',
    images: ['pic-report.jpg'],
    replies: [
      { id: '5001', by: '10003', after: 2 * HOUR, likes: 31, text: 'TI-RADS 2类属于良性结节，多数产品可以投保，常见结论是甲状腺责任除外或标准体承保。建议：1. 健康告知里问到的“甲状腺结节”一定要如实勾选；2. 准备好近半年的彩超报告；3. 先选支持智能核保的产品试一试，不通过再走人工核保，人工核保结论往往更好。千万不要隐瞒，否则日后可能被以未如实告知为由拒赔。' },
      { id: '5002', by: '10008', after: 5 * HOUR, likes: 4, text: '我也是2类结节，去年买的时候是除外承保，供参考。' },
    ],
  },
  {
    id: '2002', by: '10009', type: '202', assign: '10006', age: 50 * HOUR, read: 532, likes: 18, buys: 9, price: 10,
    title: '百万医疗险第二年续保被拒怎么办？',
    content: '去年买的百万医疗险，今年住了一次院报销了两万多，现在续保提示“不符合续保条件”。保险公司可以这样吗？还能买别的医疗险吗？',
    replies: [{ id: '5003', by: '10006', after: 6 * HOUR, likes: 12, voice: 'voice-answer-1.wav' }],
  },
  {
    id: '2003', by: '10008', type: '101', assign: '10002', age: 5 * DAY, read: 2104, likes: 88, buys: 47, price: 20,
    title: '婚前父母出资买的房子离婚时怎么分？',
    content: '结婚前我爸妈出了首付，房子登记在我一个人名下，婚后我们俩一起还贷。现在要离婚，对方说房子有一半是她的，这种情况法院一般怎么判？',
    images: ['pic-house.jpg', 'pic-contract.jpg'],
    replies: [
      { id: '5004', by: '10002', after: 3 * HOUR, likes: 40, text: '婚前由您父母出资、登记在您名下的房屋，一般认定为您的个人财产；但婚后双方共同还贷的部分及其对应的增值，属于夫妻共同财产，离婚时由您对另一方进行补偿。实务中法院会按“共同还贷金额 ×（离婚时房价 ÷ 购房成本）÷ 2”左右计算补偿款。建议整理好首付转账记录、还贷流水，如双方协商不成再起诉。' },
      { id: '5005', by: '10010', after: 20 * HOUR, likes: 2, text: '说得很清楚，收藏了。' },
    ],
  },
  {
    id: '2004', by: '10001', type: '102', age: 10 * DAY, read: 764, likes: 25, buys: 15, price: 10,
    title: '公司拖欠两个月工资，应该先仲裁还是起诉？',
    content: '公司以资金紧张为由已经两个月没发工资了，我想离职并把工资要回来。是直接去法院起诉，还是要先申请劳动仲裁？需要准备什么证据？',
    replies: [
      { id: '5006', by: '10004', after: 4 * HOUR, likes: 19, text: '劳动争议实行“仲裁前置”，必须先向用人单位所在地的劳动争议仲裁委员会申请仲裁，对裁决不服再起诉。拖欠工资可以以此为由解除劳动合同，并主张经济补偿。证据方面：劳动合同、工资条或银行流水、考勤记录、与公司沟通欠薪的聊天记录。仲裁不收费，时效为一年。' },
    ],
  },
  {
    id: '2005', by: '10001', type: '203', assign: '10006', age: 30 * HOUR, read: 96, likes: 3, buys: 0, price: 10,
    title: '车被水泡了，车损险能赔吗？',
    content: '昨天暴雨，车停在地下车库被水淹到了座椅位置，我只买了交强险、车损险和三者险。这种情况车损险能赔吗？发动机进水的话怎么处理？',
    replies: [{ id: '5007', by: '10010', after: 8 * HOUR, likes: 1, text: '同问，我家小区也淹了好几辆车。' }],
  },
  {
    id: '2006', by: '10001', type: '103', age: 3 * HOUR, read: 41, likes: 1, buys: 0, price: 10,
    title: '物业费没交，物业能停水停电吗？',
    content: '因为楼道漏水物业一直不修，我有半年没交物业费。现在物业贴了催缴通知，说再不交就停水停电，他们有这个权利吗？',
    images: ['pic-notice.jpg'],
  },
  {
    id: '2007', by: '10001', type: '105', assign: '10002', age: 2 * HOUR, read: 18, likes: 0, buys: 0, price: 10,
    title: '朋友借钱不还，只有微信聊天记录能起诉吗？',
    content: '去年通过微信转账借给朋友两万元，没打借条。现在他一直拖着不还，我手里只有转账记录和聊天截图，这些能作为证据起诉吗？',
    images: ['pic-chat-1.jpg', 'pic-chat-2.jpg', 'pic-chat-3.jpg'],
  },
  {
    id: '2008', by: '10007', type: '104', assign: '10002', age: 6 * HOUR, read: 73, likes: 2, buys: 0, price: 10,
    title: '电动车和汽车相撞，对方全责但拒不赔偿',
    content: '骑电动车被右转的汽车撞了，交警认定对方全责。医药费花了八千多，对方一直说等保险公司处理，现在电话也不接了，我该怎么办？',
  },
  {
    id: '2009', by: '10009', type: '101', age: 4 * DAY, read: 1530, likes: 64, buys: 41, price: 20, boughtBy: ['10001'],
    title: '离婚后孩子抚养费标准是多少？',
    content: '协议离婚，孩子5岁跟我生活。对方月收入一万左右，抚养费一般按什么标准给？以后物价上涨了可以要求增加吗？',
    replies: [
      { id: '5010', by: '10002', after: 2 * HOUR, likes: 27, voice: 'voice-answer-2.wav', likedBy: ['10001'] },
      { id: '5011', by: '10004', after: 9 * HOUR, likes: 15, text: '有固定收入的，抚养费一般按其月总收入的20%至30%给付，负担两个以上子女的可适当提高，但一般不超过50%。按对方月收入一万元计算，大约每月2000至3000元。因物价上涨、子女患病或上学等原因，原定数额不足以维持当地实际生活水平的，子女可以要求增加抚养费。' },
    ],
  },
  {
    id: '2010', by: '10010', type: '205', top: true, age: 6 * DAY, read: 980, likes: 42, buys: 30, price: 10, likedBy: ['10001'],
    title: '意外险对猝死赔不赔？',
    content: '听说很多意外险不赔猝死，那买意外险还有什么用？有没有包含猝死责任的产品？',
    replies: [
      { id: '5012', by: '10005', after: 5 * HOUR, likes: 22, text: '意外险的“意外”要求外来、突发、非本意、非疾病四个条件，猝死多由疾病引起，所以普通意外险不赔。部分产品会把猝死作为附加责任，保额一般是主险的一部分，投保时看清条款里“猝死”的定义和等待期。意外险主要保障交通事故、跌倒摔伤等，依然值得配置。' },
    ],
  },
  {
    id: '2011', by: '10008', type: '301', age: 2 * DAY, read: 640, likes: 33, buys: 18, price: 20,
    title: '保险公司以未如实告知为由拒赔重疾，合理吗？',
    content: '我妈投保前三年做过一次乳腺检查，当时没有确诊什么。今年确诊乳腺癌，保险公司说投保时没告知那次检查，拒赔了。这种情况能申诉吗？',
    images: ['pic-refusal.jpg'],
    replies: [
      { id: '5013', by: '10005', after: 7 * HOUR, likes: 20, text: '关键看两点：一是健康告知里有没有明确问到那次检查的内容，保险法规定投保人只需对保险公司询问的事项如实告知；二是合同是否已经超过两年不可抗辩期，超过两年保险公司不得以未如实告知为由解除合同。建议先要书面拒赔通知，对照投保时的告知问卷，再向保险公司申诉或向金融监管部门投诉，必要时起诉。' },
      { id: '5014', by: '10007', after: 10 * HOUR, likes: 3, text: '一定要坚持，我朋友家类似的情况最后赔了。' },
    ],
  },
  {
    id: '2012', by: '10007', type: '302', age: 20 * HOUR, read: 88, likes: 5, buys: 0, price: 10,
    title: '业务员口头承诺的分红没兑现，能退保吗？',
    content: '五年前买的分红险，业务员说每年分红至少6%，结果每年只有一两百块。现在想退保，但现金价值很低，能不能要求全额退款？',
    replies: [{ id: '5015', by: '10009', after: 3 * HOUR, likes: 6, text: '我也遇到过，业务员说的和合同写的完全不一样，可以先找当时的录音录像。' }],
  },
  {
    id: '2013', by: '10009', type: '303', age: 7 * DAY, read: 455, likes: 14, buys: 11, price: 10,
    title: '起诉保险公司需要准备哪些材料？',
    content: '理赔协商了半年没结果，打算起诉保险公司。需要准备哪些材料？在哪个法院起诉？',
    replies: [
      { id: '5016', by: '10004', after: 1 * DAY, likes: 9, text: '材料：起诉状、身份证明、保险合同及保单、缴费凭证、出险证明（病历、诊断证明、事故认定书等）、理赔申请及拒赔通知、与保险公司的沟通记录。管辖：保险合同纠纷可以向被告住所地或保险标的物所在地法院起诉，人身险一般选保险公司分支机构所在地。诉讼时效：人寿保险为五年，其他保险为两年。' },
    ],
  },
  {
    id: '2014', by: '10010', type: '401', age: 8 * DAY, read: 720, likes: 37, buys: 22, price: 10,
    title: '预付卡健身房跑路了，钱还能要回来吗？',
    content: '办了三年的健身卡花了六千多，才去了几个月健身房就关门了，老板联系不上。还能把钱要回来吗？',
    replies: [
      { id: '5017', by: '10005', after: 6 * HOUR, likes: 16, text: '先联合其他会员固定证据（合同、付款记录、会员卡），向当地市场监管部门投诉；涉嫌卷款跑路的可以向公安机关报案。如果是刷信用卡支付的，可以联系发卡银行申请拒付。同时可以对经营公司提起诉讼，要求退还剩余费用。' },
    ],
  },
  {
    id: '2015', by: '10008', type: '402', age: 26 * HOUR, read: 66, likes: 4, buys: 0, price: 10,
    title: '楼上漏水泡坏了我家装修，对方不肯赔',
    content: '楼上卫生间漏水，把我家吊顶和墙面泡坏了，维修要五千多。楼上说是开发商防水没做好，不肯赔，我该找谁？',
    images: ['pic-leak-1.png', 'pic-leak-2.png'],
  },
  {
    id: '2016', by: '10007', type: '403', age: 9 * DAY, read: 388, likes: 12, buys: 8, price: 10,
    title: '网购收到假货，商家拒绝退款怎么办？',
    content: '在网上花两千多买了一双品牌运动鞋，专柜鉴定是假货，商家不认，也不给退款。平台客服一直让等，我该怎么维权？',
    replies: [
      { id: '5018', by: '10002', after: 5 * HOUR, likes: 10, text: '先保存好订单、聊天记录和鉴定证明，在平台发起“假货”维权投诉；平台不处理的，可以向12315投诉。根据消费者权益保护法，经营者有欺诈行为的，您可以要求退一赔三，即退还货款并赔偿价款的三倍，增加赔偿金额不足五百元的按五百元计算。' },
    ],
  },
  {
    id: '2017', by: '10009', type: '201', age: 12 * DAY, read: 1105, likes: 51, buys: 36, price: 5,
    title: '给孩子买重疾险，消费型还是返还型好？',
    content: '孩子3岁，想给他买份重疾险。返还型到期能拿回保费，消费型便宜很多，到底哪种更划算？',
    replies: [{ id: '5019', by: '10003', after: 1 * DAY, likes: 24, voice: 'voice-answer-1.wav' }],
  },
  {
    id: '2018', by: '10010', type: '202', assign: '10003', age: 10 * HOUR, read: 37, likes: 1, buys: 0, price: 10,
    title: '住院自费药能用惠民保报销吗？',
    content: '老伴住院用了不少自费药，医保不报。我们参加了本地的惠民保，这部分能报销吗？怎么申请？',
  },
  {
    id: '2019', by: '10008', type: '203', age: 14 * DAY, read: 842, likes: 29, buys: 19, price: 10,
    title: '车险出险一次，第二年保费涨多少？',
    content: '今年小剐蹭报了一次险，赔了一千多。听说第二年保费会涨很多，到底涨多少？小事故是不是自己修更划算？',
    replies: [
      { id: '5020', by: '10006', after: 3 * HOUR, likes: 14, text: '商业险保费和上年出险次数挂钩：上年不出险享受优惠系数，出险一次一般恢复到基准保费附近，出险两次以上会明显上浮。粗略算：如果您今年享受了七五折左右的优惠，出险一次后可能上涨几百元。赔款金额低于明年保费涨幅的小剐蹭，自己修通常更划算。' },
    ],
  },
  {
    id: '2020', by: '10007', type: '204', age: 16 * DAY, read: 1320, likes: 58, buys: 44, price: 20,
    title: '增额终身寿真的适合存钱吗？',
    content: '最近很多人推荐增额终身寿，说是锁定利率、灵活减保。和存银行定期比，真的更好吗？有什么需要注意的？',
    replies: [
      { id: '5021', by: '10005', after: 4 * HOUR, likes: 26, text: '增额终身寿的现金价值按合同约定的利率复利增长，适合十年以上不用的长期资金。注意三点：前几年退保或减保会有损失；减保规则要看合同条款；它的收益确定但不高，不能当短期理财。' },
      { id: '5022', by: '10003', after: 7 * HOUR, likes: 11, text: '补充一句：投保前算一下现金价值表里第几年回本，回本前需要用钱的话就不合适。' },
    ],
  },
  {
    id: '2021', by: '10010', type: '102', age: 5 * DAY, read: 512, likes: 17, buys: 12, price: 10,
    title: '试用期被辞退有没有赔偿？',
    content: '入职两个月还在试用期，公司说我不符合录用条件让我走人，没有任何书面说明。这样合法吗？能要赔偿吗？',
    replies: [
      { id: '5023', by: '10002', after: 6 * HOUR, likes: 13, text: '试用期内解除劳动合同，用人单位必须证明您“不符合录用条件”，并且录用条件要事先告知过您。公司拿不出证据的属于违法解除，您可以申请劳动仲裁，要求按经济补偿标准的二倍支付赔偿金，或者要求继续履行劳动合同。' },
      { id: '5032', by: '10001', after: 2 * DAY, likes: 0, text: '我也遇到过类似的情况，后来仲裁拿到了赔偿。' },
      { id: '5031', by: '10001', ago: 30_000, likes: 0, text: '请问录用条件没有书面告知的话，是不是就算公司违法解除？' },
    ],
  },
  {
    id: '2022', by: '10009', type: '103', age: 11 * DAY, read: 690, likes: 21, buys: 16, price: 20,
    title: '二手房买卖定金交了，卖家反悔怎么办？',
    content: '看中一套二手房，签了意向书交了五万定金。现在房价涨了，卖家说不卖了，只肯退定金。我能要求双倍返还吗？',
    images: ['pic-deposit.jpg'],
    replies: [
      { id: '5024', by: '10004', after: 5 * HOUR, likes: 18, text: '收据或意向书上明确写的是“定金”的，卖家违约，您可以要求双倍返还定金，即十万元；写成“订金”“预付款”的则只能要求返还。除了定金罚则，您也可以要求卖家继续履行合同，但两者要结合房价上涨的损失衡量，建议尽快发函固定卖家违约的证据。' },
    ],
  },
  {
    id: '2023', by: '10007', type: '104', age: 20 * MINUTE, read: 6, likes: 0, buys: 0, price: 10,
    title: '交通事故伤残鉴定后怎么计算赔偿？',
    content: '家人车祸后做了伤残鉴定，评定为十级伤残。残疾赔偿金、误工费这些应该怎么计算？',
  },
  {
    id: '2024', by: '10008', type: '105', age: 13 * DAY, read: 930, likes: 35, buys: 27, price: 10,
    title: '借条上没写利息，还能要利息吗？',
    content: '借给亲戚十万元，借条上只写了金额和还款日期，没写利息。现在已经逾期一年了，我能要求对方支付利息吗？',
    replies: [{ id: '5025', by: '10002', after: 8 * HOUR, likes: 20, voice: 'voice-answer-1.wav' }],
  },
  {
    id: '2025', by: '10001', type: '205', assign: '10003', age: 6 * DAY, read: 214, likes: 9, buys: 5, price: 10,
    title: '孩子在学校摔伤，学平险怎么理赔？',
    content: '孩子上体育课摔伤了手臂，骨折住院花了一万二。学校统一买了学平险，理赔需要哪些材料？学校要不要承担责任？',
    replies: [
      { id: '5026', by: '10003', after: 5 * HOUR, likes: 8, text: '学平险理赔材料一般是：理赔申请书、被保险人身份证明或户口本、监护人银行卡、病历和诊断证明、医疗费发票及费用清单、学校出具的事故证明。先走医保报销，再用学平险报销剩余部分。学校是否担责看是否尽到教育管理职责，比如体育课的场地和看护是否到位。' },
    ],
  },
  {
    id: '2026', by: '10010', type: '301', assign: '10005', age: 40 * HOUR, read: 58, likes: 2, buys: 0, price: 10,
    title: '医疗险理赔被拒说是既往症，怎么申诉？',
    content: '住院做了胆囊切除手术，保险公司说我投保前就有胆结石，属于既往症不赔。可是我投保前根本不知道有胆结石，这该怎么办？',
  },
  {
    id: '2027', by: '10009', type: '401', age: 15 * DAY, read: 1012, likes: 47, buys: 33, price: 10,
    title: '外卖吃出异物，可以要求十倍赔偿吗？',
    content: '点的外卖里吃出了一根钢丝，商家只愿意退款。我看网上说可以要求十倍赔偿，是真的吗？',
    replies: [
      { id: '5027', by: '10004', after: 4 * HOUR, likes: 21, text: '食品安全法规定，经营明知是不符合食品安全标准的食品，消费者可以要求支付价款十倍或者损失三倍的赔偿金，增加赔偿金额不足一千元的，为一千元。先拍照、保存食物和订单，向平台投诉并向市场监管部门举报，协商不成再起诉。' },
    ],
  },
  {
    id: '2028', by: '10008', type: '201', age: 18 * DAY, read: 1400, likes: 62, buys: 50, price: 10,
    title: '重疾险等待期内确诊能赔吗？',
    content: '买了重疾险刚两个月，就查出了甲状腺癌，还在90天等待期里。保险公司会赔吗？',
    replies: [{ id: '5028', by: '10006', after: 1 * DAY, likes: 30, voice: 'voice-answer-2.wav' }],
  },
  {
    id: '2029', by: '10007', type: '101', age: 28 * HOUR, read: 120, likes: 6, buys: 0, price: 10,
    title: '彩礼在什么情况下可以要求返还？',
    content: '订婚时给了女方十八万彩礼，结婚登记了但一直没有共同生活，现在要离婚，彩礼能要回来吗？',
  },
  {
    id: '2030', by: '10001', type: '202', noVoice: true, age: 26 * HOUR, read: 34, likes: 1, buys: 0, price: 10,
    title: '父母70岁了还能买什么医疗险？',
    content: '父母都70岁了，有高血压，之前没买过商业保险。现在还能买哪些医疗险？惠民保适合吗？',
  },
]

/** Adds the categories and questions; the accounts must be there already. */
export function seedForum(state: State, nowMs: number): void {
  // Meant to run once per state. The categories are appended and the house amount is added up, so
  // a second run would double both, while questions and replies would merely be replaced under
  // their ids.
  for (const [id, typeName, subs] of categories) {
    // A fatherId of '0' marks a top level. Parents and children share one flat list, each parent
    // directly before its children; the table above gives 4 + 16 = 20 rows.
    state.categories.push({ businessTypeId: id, typeName, fatherId: '0' })
    for (const [subId, subName] of subs) state.categories.push({ businessTypeId: subId, typeName: subName, fatherId: id })
  }

  // Each question goes through three steps whose order matters: build the row, add its replies,
  // then book the house amount. The last step depends on paidReplyId, which the replies step sets.
  for (const p of posts) {
    // All ages are taken from the same nowMs, so the distances between questions stay exact
    // however long the seeding takes.
    const createdAt = nowMs - p.age
    // An id without an account raises no error: the lookup gives undefined and the asker's payment
    // becomes 0, though the question still counts as addressed. This is why the accounts have to
    // come first.
    const expert = p.assign ? state.users.get(p.assign) : undefined
    // questionIntegral holds the expert's price as it is at seeding, so a later change of that
    // price does not alter what this asker paid. It is 0 for a question addressed to nobody. The
    // counts without names (likeBase, buyBase) and the sets of named users are kept side by side;
    // a Set built from undefined is simply empty, so likedBy and boughtBy need no default.
    const row: PostRow = {
      id: p.id,
      userId: p.by,
      title: p.title,
      content: p.content,
      typeId: p.type,
      createdAt,
      readCount: p.read,
      readers: new Set(),
      likeBase: p.likes,
      buyBase: p.buys,
      likes: new Set(p.likedBy),
      buyers: new Set(p.boughtBy),
      top: p.top ?? false,
      assignedTo: p.assign ?? null,
      questionIntegral: expert?.price ?? 0,
      price: p.price,
      canVoice: !p.noVoice,
      images: (p.images ?? []).map(asset),
      paidReplyId: null,
    }
    // Runs in list order, not in order of time. That matters for paidReplyId below, which takes
    // the first match.
    for (const r of p.replies ?? []) {
      // Fixed at seeding from the writer's account. A missing account gives false, and the reply
      // would then be neither an expert's answer nor marked as bought.
      const byExpert = state.users.get(r.by)?.identityType === '1'
      // Two examples for createdAt: reply 5023 came 6 hours after a question of 5 days, so it is 4
      // days and 18 hours old; reply 5031 has `ago` 30_000 and is 30 seconds old whatever the age
      // of its question. The test is against undefined, so an `ago` of 0 would count as given.
      const reply: ReplyRow = {
        id: r.id,
        postId: p.id,
        userId: r.by,
        content: r.text ?? '',
        voiceUrl: r.voice ? `/files/${r.voice}` : '',
        createdAt: r.ago !== undefined ? nowMs - r.ago : createdAt + (r.after ?? 0),
        byExpert,
        likeBase: r.likes ?? 0,
        likes: new Set(r.likedBy),
        // the purchases from before the demo's own users paid for the answers there were
        bought: byExpert && p.buys + row.buyers.size > 0,
      }
      // One map for the replies of all questions; postId is the link back to the question.
      state.replies.set(r.id, reply)
      // The first reply by the addressed expert settles the payment, and later ones by the same
      // expert leave it alone. For 2003 that is 5004. For 2005 the only reply is by another user,
      // so paidReplyId stays null and the amount goes to the house below. A question addressed to
      // nobody has assignedTo null, which equals no writer's id.
      if (reply.userId === row.assignedTo && row.paidReplyId === null) row.paidReplyId = reply.id
    }
    // By now the row carries its final paidReplyId, so what is stored agrees with what is booked
    // below.
    state.posts.set(p.id, row)
    // the house holds what the asker paid until the chosen expert answers
    if (row.assignedTo !== null && row.paidReplyId === null) state.house += row.questionIntegral
  }

}
