// Buying a whole course for points, from its detail or from one of its lessons.
import { useScreen } from '@/core/common/screen'
import { useService } from '@/core/client/service'
import { done, priceText } from '@/core/client/read'

export function useCourseBuy() {
  const screen = useScreen()
  const { call } = useService()
  // a second tap while the confirm is open or the purchase is on its way would buy twice
  let buying = false

  /** Asks, then buys; true once the service has sold the course. */
  return async function buy(clazzId: string, money: string | number): Promise<boolean> {
    if (buying) return false
    buying = true
    try {
      if (!(await screen.confirm('确定花费' + priceText(money) + '积分购买该课程？').catch(() => false))) return false
      const r = await call('/appCurriculum/buyCurriculum', { userId: screen.login.userId(), clazzId, money })
      if (!r.ok || !done(r.result)) return false
      screen.toast('购买成功')
      // the balance changed: the screens that show it reload it
      screen.send('upData_user_info')
      return true
    } finally {
      buying = false
    }
  }
}
