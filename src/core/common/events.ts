// Every app-wide event with the type of its value. An event reaches the screens
// open at that moment that listen for its name; nothing is queued.
import type { BusinessType, ComparisonChoice } from '../client/records'

export interface AppEvents {
  /** points or profile changed */
  upData_user_info: undefined
  login_success: undefined
  /** the tab's index as text ("1") */
  change_tab: { index: string }
  read_sysMessage: undefined
  upData_message_dot: { show: string }
  delete_sysMessage: undefined
  QA_search: { keyWord: string }
  share: undefined
  share_course: undefined
  revocation_comment_success: undefined
  send_QA_classify: { classifyData: BusinessType }
  law_down_success: undefined
  course_buy_success: undefined
  course_comment_success: undefined
  insurance_search: { keyWord: string }
  /** the insurer's id goes back to the service exactly as it came */
  insurance_choose_company: { companyName: string; companyId: string | number }
  add_insurance: ComparisonChoice
  expert_type_change: { expert_type: string }
}

export type EventName = keyof AppEvents
/** Events without a value are sent with none. */
export type EventArgs<E extends EventName> = AppEvents[E] extends undefined ? [] : [value: AppEvents[E]]
