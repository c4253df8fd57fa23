import { createApp } from 'vue'
import { createPinia } from 'pinia'
import AppShell from './app/AppShell.vue'
import { installGuard } from './app/permission'
import { ENTRY_PATH, screens } from './app/registry'
import { privacyConsent, updateCheck } from './app/startup'
import { useUserStore } from './app/store/user'
import { bindHistory, startAt } from './platform/history'
import { exitApp, registerScreens } from './platform/navigation'
import './styles.css'

// The address an outside link or QR code opened the app at, if it names a screen.
function startAddress(): string {
  const hash = location.hash.replace(/^#/, '')
  const path = hash.split('?')[0].replace(/^\/+/, '')
  return hash.startsWith('/pages/') && screens.some(s => s.path === path) ? hash : '/' + ENTRY_PATH
}

async function start() {
  const first = startAddress()
  if (!(await privacyConsent())) {
    exitApp()
    document.getElementById('app')!.textContent = '已退出应用'
    return
  }
  const app = createApp(AppShell)
  const pinia = createPinia()
  app.use(pinia)
  registerScreens(screens)
  installGuard()
  // a stored session: the user fields come from the backend, as after a login
  void useUserStore(pinia).resume()
  app.mount('#app')
  await updateCheck()
  bindHistory()
  // the guard turns a non-public address into the login screen
  await startAt(first)
}

void start()
