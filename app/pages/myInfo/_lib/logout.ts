// Log out: the only end of a login. The back end ends the session first, so the token stops
// working even where a copy of it survives; then everything the app keeps on the phone goes
// (session, delivery context, hand-overs, custom cart, search history, first-launch flag) and the
// login page replaces the whole page stack, whatever the back end answered.
import { callFunction, clearStorageSync, log, reLaunch } from '@/platform'

export const LOGIN_PAGE = '/pages/login/login'
/** how long the log-out call may hold the user up before the phone is cleared anyway */
export const LOGOUT_WAIT_MS = 3000

async function endSession(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    await Promise.race([
      callFunction('user-center', { action: 'logout' }),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, LOGOUT_WAIT_MS)
      }),
    ])
  } catch (e) {
    log('error', 'log out call failed', e)
  } finally {
    clearTimeout(timer)
  }
}

export async function logOut(): Promise<void> {
  await endSession()
  clearStorageSync()
  try {
    await reLaunch({ url: LOGIN_PAGE })
  } catch (e) {
    log('error', 'relaunch after log out failed', e)
  }
}
