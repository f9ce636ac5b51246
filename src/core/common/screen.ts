// useScreen(): a screen's context with the typed app-wide events, the login
// state, the gates and the dialogs.
import { useScreenContext, type ScreenContext } from '@/platform/host/context'
import type { AppEvents, EventArgs, EventName } from './events'
import { loginState, type LoginState } from '../session/loginState'
import { createDialogs, type Dialogs } from './dialogs'

export interface Screen extends Omit<ScreenContext, 'on' | 'send'>, Dialogs {
  on<E extends EventName>(event: E, fn: (value: AppEvents[E]) => void): void
  send<E extends EventName>(event: E, ...value: EventArgs<E>): void
  login: LoginState
  /** The login gate: without a stored user id and sign token, closes back to `login` and answers false. */
  gate(): boolean
}

export function useScreen(): Screen {
  const ctx = useScreenContext()
  const login = loginState(ctx.app.platform.prefs)
  return {
    ...ctx,
    ...createDialogs(ctx.app),
    on: (event, fn) => ctx.on(event, fn as (v: unknown) => void),
    send: (event, ...value) => ctx.send(event, value[0]),
    login,
    gate() {
      if (login.signedIn()) return true
      ctx.closeToWin('login')
      return false
    },
  }
}
