// Buying a whole course for points, from its detail or from one of its lessons.
import { useScreen } from '@/core/common/screen'
import { useService } from '@/core/client/service'
import { useOneSend } from '@/core/common/tapGuard'
import { done, priceText } from '@/core/client/read'

export function useCourseBuy() {
  const screen = useScreen()
  const { call } = useService()
  const once = useOneSend()

  /** Asks, then buys; true once the service has sold the course. */
  return async function buy(clazzId: string, money: string | number): Promise<boolean> {
    const bought = await once(clazzId, async () => {
      if (!(await screen.confirm('确定花费' + priceText(money) + '积分购买该课程？', { purchase: true }))) return false
      const r = await call('/appCurriculum/buyCurriculum', { userId: screen.login.userId(), clazzId, money })
      if (!r.ok || !done(r.result)) return false
      screen.toast('购买成功')
      // the balance changed: the screens that show it reload it
      screen.send('upData_user_info')
      return true
    })
    return bought === true
  }
}
