// The starting data of the home page and the courses: articles (some of them
// banners), courses of both kinds with their lessons and comments. Times count
// back from the service's clock.
import { statSync } from 'node:fs'
import { DAY, HOUR, MINUTE, type CourseRow, type HomeState } from '../kernel'
import { assetsDir } from '../files/assets'
import { seedIds } from '../forum/seed'

/** Ids that tests and demos can rely on. */
export const homeIds = {
  /** a master class of 80 points (list price 100) whose free trial lesson is the third one */
  laborCourse: '3002',
  /** the course of list price 0 */
  freeCourse: '3004',
  /** a course with a single lesson */
  singleLessonCourse: '3006',
  /** the first lesson of the labour course: not free */
  laborLesson0: '4201',
  /** the free trial lesson of the labour course */
  laborTrial: '4203',
  /** a master class the demo user has bought */
  boughtCourse: '3001',
  /** a banner article */
  claimsArticle: '1001',
}

/**
 * The size is read from the shipped recording itself, so it cannot drift from the file. The
 * seconds are typed in by hand and have to be changed together with the recording.
 */
const wav = (name: string, seconds: number) => ({
  voiceUrl: `/files/${name}`,
  voiceFileLength: seconds,
  voiceFileSize: statSync(assetsDir + name).size,
})
/**
 * Built while the module loads, so a missing recording makes the import itself throw, before any
 * seed is created. Lessons refer to these entries by position: reordering them gives the lessons
 * other audio.
 */
const LESSON_AUDIO = [wav('lesson-1.wav', 16), wav('lesson-2.wav', 24), wav('lesson-3.wav', 61)]

/**
 * The lines are joined as they are, without escaping, because the texts carry their own markup
 * such as `<strong>`. A literal `<` in a text would have to be written as an entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')
/**
 * The address of the service is not known here, so `{files}` stays in the stored text, and
 * richText in the routes replaces it when an article is opened. Articles are the one place where
 * that happens; course and lesson texts are sent without the replacement, so this helper does not
 * fit them.
 */
const img = (name: string) => `<p><img src="{files}/files/${name}" alt=""></p>`

/**
 * The picture is a bare file name that createHomeSeed puts under /files/, while pictures inside
 * the content go through img. The age is in milliseconds before the service's clock, so 2 * HOUR
 * means an article two hours old at the start. The banner flag puts an article into the banner
 * list in addition to the article list.
 */
const articleSeed: [id: string, img: string, title: string, age: number, banner: boolean, content: string][] = [
  [
    '1001',
    'banner-claims.jpg',
    '重疾险理赔被拒？律师教你三步维权',
    2 * HOUR,
    true,
    p(
      '不少消费者在确诊重疾后申请理赔，却收到一纸《理赔决定通知书》：<strong>不予赔付</strong>。遇到这种情况，先别急着放弃。',
      '<strong>第一步：弄清拒赔理由。</strong>常见的理由有未如实告知、等待期内出险、属于免责条款等。要求保险公司出具书面的拒赔通知，并写明依据的合同条款。',
    ) +
      img('chart-claims.jpg') +
      p(
        '<strong>第二步：核对健康告知。</strong>《保险法》第十六条规定，保险人合同解除权自知道有解除事由之日起超过三十日不行使而消灭；合同成立满二年的，保险人不得解除合同。',
        '<strong>第三步：协商、投诉与诉讼。</strong>可先与保险公司协商，协商不成可向金融监管部门投诉，或直接向法院起诉。保留好投保单、病历、沟通录音等证据。',
      ),
  ],
  [
    '1002',
    'banner-labor.jpg',
    '加班费到底怎么算？一文讲清工作日、休息日和法定节假日',
    8 * HOUR,
    true,
    p(
      '根据《劳动法》第四十四条：工作日延长工作时间的，支付不低于工资<strong>150%</strong>的工资报酬；休息日安排工作又不能安排补休的，支付不低于<strong>200%</strong>；法定休假日安排工作的，支付不低于<strong>300%</strong>。',
      '计算基数一般以劳动合同约定的工资为准，不得低于当地最低工资标准。月计薪天数为21.75天。',
      '举例：月工资8700元，日工资为8700÷21.75=400元，时薪50元。工作日加班2小时，加班费为50×1.5×2=150元。',
    ) + img('banner-labor.jpg'),
  ],
  [
    '1003',
    'banner-family.jpg',
    '三口之家怎么配保险？一张表看懂保障顺序',
    DAY + 3 * HOUR,
    true,
    p('配置保险的基本原则是“先大人后小孩，先保障后理财”。家庭经济支柱最需要保障。') +
      img('chart-family.jpg') +
      p('重疾险保额建议为年收入的3到5倍；寿险保额覆盖房贷等负债与子女教育费用；医疗险与意外险保费低、杠杆高，适合全家配置。'),
  ],
  [
    '1004',
    'banner-traffic.jpg',
    '发生交通事故后，这五件事一定要做',
    2 * DAY,
    true,
    p(
      '1. 立即停车，开启危险报警闪光灯，在来车方向设置警告标志。',
      '2. 有人员受伤的，先拨打120急救电话，再拨打122报警。',
      '3. 拍照固定现场：车辆位置、碰撞部位、刹车痕迹、对方车牌。',
      '4. 及时通知保险公司报案，一般要求在48小时内。',
      '5. 拿到《道路交通事故认定书》后，再与对方协商赔偿或提起诉讼。',
    ) + img('banner-traffic.jpg'),
  ],
  [
    '1005',
    'article-rent.jpg',
    '退租时房东扣押金不还，租客该怎么办？',
    3 * DAY,
    false,
    p(
      '押金属于租客的财产，房东只有在租客违约或造成房屋损坏时，才能按约定扣除相应部分。',
      '退租前建议与房东一起验房并拍照留存；交接钥匙时签署书面的退租确认单，写明押金退还的金额与时间。',
      '房东拒不退还的，可以向社区人民调解委员会申请调解，也可以向房屋所在地法院提起诉讼，小额案件适用简易程序，费用不高。',
    ),
  ],
  [
    '1006',
    'article-medical.jpg',
    '买百万医疗险，这四个坑要避开',
    4 * DAY,
    false,
    p(
      '<strong>免赔额：</strong>多数产品有1万元的年度免赔额，小病通常用不上，需要搭配医保和小额医疗险。',
      '<strong>续保条件：</strong>优先选择保证续保期限长的产品，避免生病后无法续保。',
      '<strong>健康告知：</strong>逐条如实回答，有疑问的情况可以先咨询或进行智能核保。',
      '<strong>外购药：</strong>关注是否覆盖院外特药和质子重离子治疗。',
    ),
  ],
  [
    '1007',
    'article-loan.jpg',
    '借条怎么写才有效？这几个要素缺一不可',
    6 * DAY,
    false,
    p(
      '一张规范的借条应写明：出借人和借款人的姓名及身份证号、借款金额（大写与小写）、借款日期、还款日期、利息约定、借款人签名并按手印。',
      '注意“借条”与“收条”“欠条”的区别：收条只能证明收到款项，不能直接证明借贷关系。',
      '通过银行转账出借款项，并在备注中写明“借款”，能更好地证明资金交付。',
    ),
  ],
  [
    '1008',
    'article-pension.jpg',
    '养老金领取条件与计算方法全解读',
    9 * DAY,
    false,
    p(
      '领取基本养老金需满足两个条件：达到法定退休年龄，累计缴费满15年。',
      '基本养老金由基础养老金和个人账户养老金组成。基础养老金与当地上年度在岗职工月平均工资和本人指数化月平均缴费工资有关；个人账户养老金等于个人账户储存额除以计发月数。',
    ),
  ],
]

/**
 * A course row in the form that is easy to write by hand. The three omitted members are filled in
 * by createHomeSeed: buyers becomes a Set, createdAt comes from the age, and the lesson tuples
 * become rows with ids and audio.
 */
interface CourseSeed extends Omit<CourseRow, 'buyers' | 'lessons' | 'createdAt'> {
  /**
   * User ids that own the course from the start; left out, the course begins with no real buyers.
   * They count on top of buyBase.
   */
  boughtBy?: string[]
  /**
   * Milliseconds before the clock. It also decides the place in the course lists, which run from
   * the newest: 3006 at 5 days comes before 3005 at 25 days.
   */
  age: number
  /**
   * `audio` is an index into LESSON_AUDIO, not a duration or an id; null makes a lesson without a
   * recording, with an empty path and zero length and size.
   */
  lessons: [title: string, free: boolean, audio: number | null, text: string][]
}

/**
 * The position decides the id: these six become 4201 to 4206. The free trial has to stay third,
 * because homeIds.laborTrial names 4203, and the first has to stay not free for laborLesson0.
 */
const laborLessons: CourseSeed['lessons'] = [
  ['第一讲：劳动合同签订的五个要点', false, 0, p('入职一个月内必须签订书面劳动合同；超过一个月不满一年未签的，用人单位应当每月支付二倍工资。')],
  ['第二讲：试用期的期限与工资', false, 1, p('劳动合同期限三个月以上不满一年的，试用期不得超过一个月；试用期工资不得低于本单位相同岗位最低档工资的80%。')],
  ['第三讲：加班费的计算与举证（免费试听）', true, 2, p('加班事实的举证，可以使用考勤记录、工作群消息、邮件等。本讲带你逐项梳理。')],
  ['第四讲：被辞退时的经济补偿', false, 1, p('经济补偿按劳动者在本单位工作的年限，每满一年支付一个月工资的标准向劳动者支付。')],
  ['第五讲：工伤认定与待遇', false, 0, p('职工发生事故伤害，所在单位应当自事故伤害发生之日起30日内提出工伤认定申请。')],
  ['第六讲：劳动仲裁全流程', false, 2, p('劳动争议申请仲裁的时效期间为一年，从当事人知道或者应当知道其权利被侵害之日起计算。')],
]

/**
 * The position of a course goes into its lesson ids, so inserting or moving one renumbers the
 * lessons of the courses after it, apart from the labour course; append new ones at the end.
 * Course 3004 costs 0, yet neither of its lessons is marked free, so a viewer must first obtain it
 * through buyCurriculum to open them.
 */
const courses: CourseSeed[] = [
  {
    clazzId: '3001',
    type: 0,
    title: '保险理赔实战全攻略',
    img: '/files/course-claims.jpg',
    lecturerPhotoUrl: '/files/lecturer-1.jpg',
    lecturerRealName: '王佳怡',
    lecturerIntro: p(
      '资深保险理赔专家，从业12年，曾任某大型寿险公司理赔部经理，处理理赔案件逾5000件。',
      '擅长重疾险、医疗险与意外险的理赔争议处理，多次为客户挽回拒赔损失。',
      '著有《理赔那些事》，长期为多家媒体撰写保险科普专栏。',
      '坚持用通俗的语言讲清复杂的条款，帮助普通家庭少走弯路。',
    ),
    price: 99,
    listPrice: 199,
    content: p('从报案、提交材料到拿到赔款，用真实案例拆解理赔的每一个环节，教你看懂拒赔理由并有效维权。'),
    courseOutline: p('1. 理赔前必须知道的三件事', '2. 材料准备清单', '3. 拒赔后的应对策略', '4. 投诉与诉讼实务'),
    suitableFor: p('已购买商业保险的家庭；正在申请理赔或遭遇拒赔的消费者；保险从业新人。'),
    buyBase: 1286,
    boughtBy: [seedIds.demoUser],
    age: 20 * DAY,
    lessons: [
      ['开篇：为什么理赔总是不顺利', true, 0, p('本讲梳理理赔不顺的常见原因，帮助你在出险前做好准备。')],
      ['报案的时限与方式', false, 1, p('大多数保险合同要求在知道保险事故发生后及时通知保险人。')],
      ['理赔材料一次备齐', false, 2, p('身份证明、保单、病历、费用清单与发票，缺一不可。')],
      ['拒赔了，怎么办', false, 1, p('收到拒赔通知后，先核对拒赔依据，再决定协商、投诉或诉讼。')],
    ],
  },
  {
    clazzId: '3002',
    type: 0,
    title: '劳动纠纷维权十讲',
    img: '/files/course-labor.jpg',
    lecturerPhotoUrl: '/files/lecturer-2.jpg',
    lecturerRealName: '周明远',
    lecturerIntro: p('执业律师，专注劳动争议领域十余年，代理劳动仲裁与诉讼案件上千件。'),
    price: 80,
    listPrice: 100,
    content: p('覆盖入职、在职、离职全过程的劳动法律问题，讲透<strong>劳动合同、加班费、经济补偿与工伤</strong>。'),
    courseOutline: p('入职篇：合同与试用期', '在职篇：工时、加班与休假', '离职篇：解除、补偿与仲裁'),
    suitableFor: p('职场人士、企业人事与管理人员。'),
    buyBase: 864,
    age: 15 * DAY,
    lessons: laborLessons,
  },
  {
    clazzId: '3003',
    type: 0,
    title: '婚姻家事法律必修课',
    img: '/files/course-marriage.jpg',
    lecturerPhotoUrl: '/files/lecturer-3.jpg',
    lecturerRealName: '陈思远',
    lecturerIntro: p('婚姻家事律师，法学硕士，擅长离婚财产分割、子女抚养与遗产继承纠纷。'),
    price: 128,
    listPrice: 256,
    content: p('婚前财产怎么保护？离婚时房产怎么分？孩子抚养费怎么定？一门课讲清婚姻中的法律问题。'),
    courseOutline: p('婚前与婚内财产', '离婚的程序与财产分割', '子女抚养与探望', '遗嘱与继承'),
    suitableFor: p('准备结婚或已婚的夫妻，面临家庭纠纷的当事人。'),
    buyBase: 532,
    age: 10 * DAY,
    lessons: [
      ['婚前财产与婚后财产的界定', true, 1, p('婚前个人财产在婚后仍归个人所有，但其婚后产生的收益要具体分析。')],
      ['离婚时的房产分割', false, 2, p('婚前一方首付、婚后共同还贷的房产，分割时要区分首付与共同还贷部分。')],
      ['抚养费的标准', false, 0, p('有固定收入的，抚养费一般可以按其月总收入的20%至30%的比例给付。')],
    ],
  },
  {
    clazzId: '3004',
    type: 1,
    title: '家庭保障规划入门',
    img: '/files/course-planning.jpg',
    lecturerPhotoUrl: '/files/lecturer-4.jpg',
    lecturerRealName: '许晴',
    lecturerIntro: p('注册理财规划师，专注家庭保险配置咨询。'),
    price: 0,
    listPrice: 0,
    content: p('零基础入门：家庭该买哪些保险、买多少、先给谁买。本课程免费向所有用户开放。'),
    courseOutline: p('保险的四大类别', '保额与保费怎么定', '配置的先后顺序'),
    suitableFor: p('第一次给家人买保险的用户。'),
    buyBase: 3210,
    age: 30 * DAY,
    lessons: [
      ['保险的四大类别', false, 0, p('重疾险、医疗险、寿险和意外险，各自解决不同的风险。')],
      ['保额与保费', false, 1, p('保额决定保障力度，保费应控制在家庭年收入的一成左右。')],
    ],
  },
  {
    clazzId: '3005',
    type: 1,
    title: '读懂保险合同的20个关键词',
    img: '/files/course-contract.jpg',
    lecturerPhotoUrl: '/files/lecturer-1.jpg',
    lecturerRealName: '王佳怡',
    lecturerIntro: p('资深保险理赔专家，从业12年。'),
    price: 30,
    listPrice: 60,
    content: p('等待期、犹豫期、现金价值、宽限期……逐个讲透合同里最容易被忽略的关键词。'),
    courseOutline: p('投保篇：犹豫期、等待期', '保障篇：免责、免赔额', '退保篇：现金价值'),
    suitableFor: p('想自己看懂保险合同的消费者。'),
    buyBase: 968,
    age: 25 * DAY,
    lessons: [
      ['犹豫期与等待期', true, 0, p('犹豫期内退保可以退还全部保费；等待期内出险，保险公司通常不承担责任。')],
      ['免责条款', false, 2, p('免责条款必须在投保时以足以引起注意的方式提示并说明。')],
      ['现金价值', false, 1, p('退保时拿回的是现金价值，而不是已交的全部保费。')],
    ],
  },
  {
    clazzId: '3006',
    type: 1,
    title: '交通事故处理与赔偿',
    img: '/files/course-traffic.jpg',
    lecturerPhotoUrl: '/files/lecturer-5.jpg',
    lecturerRealName: '苏浩',
    lecturerIntro: p('交通事故理赔律师，曾任交警部门法律顾问。'),
    price: 45,
    listPrice: 90,
    content: p('一节课讲清从事故现场处理、责任认定到保险索赔的全流程。'),
    courseOutline: p('现场处理', '责任认定', '赔偿项目与标准'),
    suitableFor: p('所有机动车驾驶人。'),
    buyBase: 415,
    age: 5 * DAY,
    lessons: [['交通事故处理全流程', true, 2, p('人伤事故的赔偿项目包括医疗费、误工费、护理费、交通费等。')]],
  },
]

/**
 * `by` is a user id; if no such user exists, the comment appears under the fallback name. `likes`
 * is a plain starting number with no likers behind it, so no viewer sees these comments as already
 * liked.
 */
const commentSeed: [clazzId: string, by: string, text: string, age: number, likes: number][] = [
  ['3001', '10007', '讲得非常实用，之前被拒赔的案子按老师说的方法申诉成功了！', 3 * HOUR, 26],
  ['3001', '10008', '材料清单那一讲太有用了，收藏反复听。', DAY, 12],
  ['3001', '10009', '希望能多讲一些医疗险的案例。', 3 * DAY, 4],
  ['3002', '10007', '周律师讲得条理清晰，加班费那一讲帮我算清了拖欠的工资。', 5 * HOUR, 18],
  ['3002', '10010', '试听了一讲就买了，物有所值。', 2 * DAY, 9],
  ['3002', '10008', '经济补偿的计算举例很清楚。', 4 * DAY, 3],
  ['3003', '10009', '婚前财产那一讲解答了我很多疑惑。', 6 * HOUR, 7],
  ['3004', '10010', '免费课程也这么用心，给家人配保险心里有数了。', 2 * HOUR, 31],
  ['3005', '10007', '终于搞懂现金价值是什么了。', DAY + 2 * HOUR, 5],
]

/**
 * Turns the tables above into state relative to nowMs. Rows and sets are created anew on each
 * call, so a purchase or like in one state does not show up in another made by a second call.
 */
export function createHomeSeed(nowMs: number): HomeState {
  // Lesson ids leave 20 places per course: the third course (index 2) starts at 4000 + 2 * 20 =
  // 4040, and the sixth has 4100. A course with more than 20 lessons would run into the next one's
  // ids, and an eleventh course would start at 4200 and reach the labour range from 4201. Comment
  // ids run from 6001 in table order, and each entry is dated one further minute back per
  // position: the second, at DAY, is really a day and one minute old.
  return {
    articles: articleSeed.map(([articleId, picture, title, age, banner, content]) => ({
      articleId,
      img: `/files/${picture}`,
      title,
      createdAt: nowMs - age,
      content,
      banner,
    })),
    courses: courses.map((c, ci) => ({
      ...c,
      buyers: new Set(c.boughtBy ?? []),
      createdAt: nowMs - c.age,
      lessons: c.lessons.map(([title, free, audio, content], li) => ({
        resourceId: c.clazzId === homeIds.laborCourse ? String(4201 + li) : String(4000 + ci * 20 + li),
        title,
        free,
        ...(audio === null ? { voiceUrl: '', voiceFileLength: 0, voiceFileSize: 0 } : LESSON_AUDIO[audio]),
        content,
      })),
    })),
    comments: commentSeed.map(([clazzId, by, content, age, likes], i) => ({
      curriculumCommentId: String(6001 + i),
      clazzId,
      userId: by,
      content,
      createdAt: nowMs - age - i * MINUTE,
      likeBase: likes,
      likes: new Set(),
    })),
    cooperationUnlocked: new Set(),
  }
}
