import { createApp } from 'vue'
import AppShell from './app/AppShell.vue'
import { installGuard } from './app/permission'
import { screens } from './app/registry'
import { startAddressOf } from './core/screens'
import { dropEarlyOnLeave, privacyConsent, updateCheck } from './app/startup'
import { getToken } from './core/token'
import { bindHistory, startAt } from './platform/history'
import { exitApp, registerScreens } from './platform/navigation'
import { openingAddress, showEnded } from './platform/page'
import './styles.css'

async function start() {
  const first = startAddressOf(openingAddress())
  if (!(await privacyConsent())) {
    exitApp()
    showEnded('已退出应用')
    return
  }
  const app = createApp(AppShell)
  registerScreens(screens)
  installGuard()
  // a stored session: the user fields come from the backend, as after a login
  if (getToken()) void import('./stores/user').then(m => m.useUserStore().resume())
  app.mount('#app')
  await updateCheck()
  bindHistory()
  // the guard turns a non-public address into the login screen
  await startAt(first)
  dropEarlyOnLeave()
}

void start()
