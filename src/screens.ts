// Screen name -> component. The start and login screens come with the first
// bundle; every other screen is its own lazy chunk.
import { preloadScreen, type ScreenRegistry } from '@/platform/host/registry'
import index from '@/shell/index.vue'
import login from '@/shell/login.vue'

export const screens: ScreenRegistry = {
  index,
  login,
  binding_account: () => import('@/shell/binding_account.vue'),
  policy_text: () => import('@/shell/policy_text.vue'),
  main: () => import('@/shell/main.vue'),
  share_frm: () => import('@/shell/share_frm.vue'),
  homePage: () => import('@/homePage/homePage.vue'),
  homePage_frm: () => import('@/homePage/homePage_frm.vue'),
  pop_window: () => import('@/homePage/pop_window.vue'),
  information: () => import('@/homePage/information.vue'),
  information_list_frm: () => import('@/homePage/information_list_frm.vue'),
  banner_info: () => import('@/homePage/banner_info.vue'),
  course: () => import('@/homePage/course.vue'),
  course_list_frm: () => import('@/homePage/course_list_frm.vue'),
  course_info: () => import('@/homePage/course_info.vue'),
  course_info_frm: () => import('@/homePage/course_info_frm.vue'),
  course_comment: () => import('@/homePage/course_comment.vue'),
  course_comment_frm: () => import('@/homePage/course_comment_frm.vue'),
  class_info: () => import('@/homePage/class_info.vue'),
  float_player: () => import('@/homePage/float_player.vue'),
  QAEncyclopedia: () => import('@/QA/QAEncyclopedia.vue'),
  QA_list_frm: () => import('@/QA/QA_list_frm.vue'),
  QA_info: () => import('@/QA/QA_info.vue'),
  QA_info_frm: () => import('@/QA/QA_info_frm.vue'),
  revocation_mask: () => import('@/QA/revocation_mask.vue'),
  send_QA: () => import('@/QA/send_QA.vue'),
  send_QA_classify1: () => import('@/QA/send_QA_classify1.vue'),
  send_QA_classify2: () => import('@/QA/send_QA_classify2.vue'),
  my_question: () => import('@/QA/my_question.vue'),
  my_question_frm: () => import('@/QA/my_question_frm.vue'),
  my_answer: () => import('@/QA/my_answer.vue'),
  my_answer_frm: () => import('@/QA/my_answer_frm.vue'),
  assign_me: () => import('@/QA/assign_me.vue'),
  assign_me_frm: () => import('@/QA/assign_me_frm.vue'),
  insuranceCenter: () => import('@/insurance/insuranceCenter.vue'),
  insurance_list_frm: () => import('@/insurance/insurance_list_frm.vue'),
  insurance_company: () => import('@/insurance/insurance_company.vue'),
  insurance_company_frm: () => import('@/insurance/insurance_company_frm.vue'),
  insurance_classify: () => import('@/insurance/insurance_classify.vue'),
  insurance_classify_frm: () => import('@/insurance/insurance_classify_frm.vue'),
  insurance_detail: () => import('@/insurance/insurance_detail.vue'),
  insurance_comparison_classify: () => import('@/insurance/insurance_comparison_classify.vue'),
  insurance_comparison: () => import('@/insurance/insurance_comparison.vue'),
  insurance_comparison_result: () => import('@/insurance/insurance_comparison_result.vue'),
  mine: () => import('@/mine/mine.vue'),
  about_us: () => import('@/mine/about_us.vue'),
  user_info: () => import('@/mine/user_info.vue'),
  recharge: () => import('@/mine/recharge.vue'),
  recharge_type: () => import('@/mine/recharge_type.vue'),
  recharge_erCode: () => import('@/mine/recharge_erCode.vue'),
  integral_history: () => import('@/mine/integral_history.vue'),
  integral_history_frm: () => import('@/mine/integral_history_frm.vue'),
  my_message: () => import('@/mine/my_message.vue'),
  my_message_frm: () => import('@/mine/my_message_frm.vue'),
  apply_expert: () => import('@/mine/apply_expert.vue'),
  apply_expert_type: () => import('@/mine/apply_expert_type.vue'),
  insurance_resource_html: () => import('@/insurance/insurance_resource_html.vue'),
  insurance_resource_pdf: () => import('@/insurance/insurance_resource_pdf.vue'),
  my_download: () => import('@/insurance/my_download.vue'),
  qinghe_code: () => import('@/insurance/qinghe_code.vue'),
  qinghe_code_frm: () => import('@/insurance/qinghe_code_frm.vue'),
  qinghe_code_info: () => import('@/insurance/qinghe_code_info.vue'),
}

/**
 * Loads the chunks of the main shell and its tabs ahead of time, once the
 * login screen shows: first what a tap on a login button draws (the shell and
 * the home tab, side by side), then the hidden tabs one at a time, so that a
 * tap never waits long behind them.
 */
export async function prefetchShell(): Promise<void> {
  await prefetchHome()
  for (const name of ['QAEncyclopedia', 'insuranceCenter', 'mine', 'QA_list_frm', 'insurance_list_frm']) await load(name)
}

/** The shell and its home tab, side by side: what every login on the first screen draws. */
export async function prefetchHome(): Promise<void> {
  await Promise.all(['main', 'homePage', 'homePage_frm'].map(load))
}

const load = (name: string) => preloadScreen(screens, name).catch(() => undefined)
