import { createPinia, defineStore, getActivePinia, setActivePinia } from 'pinia'
import { computed, ref } from 'vue'
import { getInfo, login, logout } from '@/api/login'
import { onSessionEnded, RequestError, UNKNOWN_TEXT } from '@/api/request'
import { toast } from '@/platform/feedback'
import { config } from '@/core/config'
import { getToken, removeToken, setToken } from '@/core/token'
import type { LoginForm } from '@/types/user'

// Start-up carries no store: the session's comes with the first screen, or the start, that needs it. A
// store found no app to ask uses the active one.
if (!getActivePinia()) setActivePinia(createPinia())

export const useUserStore = defineStore('user', () => {
  const tokenState = ref(getToken() ?? '')
  const nameState = ref('')
  const nickName = ref('')
  const avatarState = ref('')
  const rolesState = ref<string[]>([])
  const permissionsState = ref<string[]>([])
  // the last user read failed: a signed-in user without the fields, which the hub offers to read again
  const infoFailed = ref(false)

  function clear() {
    removeToken()
    tokenState.value = ''
    nameState.value = ''
    nickName.value = ''
    avatarState.value = ''
    rolesState.value = []
    permissionsState.value = []
    infoFailed.value = false
  }
  // the backend ended the session mid-use: the next guarded step leads through the login and back
  onSessionEnded(clear)

  async function Login(form: LoginForm): Promise<void> {
    const res = await login(form)
    const token = res.token ?? ''
    if (!token) {
      // a success without a token is a broken answer: say so, as the request layer does for failures
      toast(UNKNOWN_TEXT)
      throw new RequestError(500, UNKNOWN_TEXT, res)
    }
    setToken(token)
    tokenState.value = token
  }

  async function GetInfo(): Promise<void> {
    const res = await getInfo().catch((err: unknown) => {
      infoFailed.value = true
      throw err
    })
    infoFailed.value = false
    const user = res.user ?? {}
    nameState.value = user.userName ?? ''
    nickName.value = user.nickName ?? ''
    avatarState.value = user.avatar ? config.baseUrl + user.avatar : ''
    rolesState.value = res.roles ?? []
    permissionsState.value = res.permissions ?? []
  }

  let resumed = false
  /** A start with a stored token reads the user once; a refused token (401) ends the session. */
  async function resume(): Promise<void> {
    const token = tokenState.value
    if (resumed || !token) return
    resumed = true
    try {
      await GetInfo()
    } catch (err) {
      // the request layer has told the user; any other failure, or a login meanwhile, leaves the session as it is
      if (err instanceof RequestError && err.code === 401 && tokenState.value === token) clear()
    }
  }

  /** Reads the user again after a failed read, as a start does. */
  async function retryInfo(): Promise<void> {
    resumed = false
    await resume()
  }

  async function LogOut(): Promise<void> {
    try {
      await logout()
    } catch (err) {
      // an expired token means the backend has ended the session already
      if (!(err instanceof RequestError && err.code === 401)) throw err
    }
    clear()
  }

  function SET_AVATAR(url: string) {
    avatarState.value = url
  }

  return {
    token: computed(() => tokenState.value),
    name: computed(() => nameState.value),
    nickName,
    avatar: computed(() => avatarState.value),
    roles: computed(() => rolesState.value),
    permissions: computed(() => permissionsState.value),
    infoFailed: computed(() => infoFailed.value),
    Login,
    GetInfo,
    LogOut,
    resume,
    retryInfo,
    SET_AVATAR,
  }
})
