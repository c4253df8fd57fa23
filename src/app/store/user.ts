/*
 * Holds the signed-in user's token, names, avatar, roles and permissions. `Login` fetches only the
 * token, so `GetInfo` has to run afterwards to fill in the rest, and `LogOut` empties everything
 * once the backend session is over. The token lives both in storage and in a ref, and the two are
 * changed together.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { getInfo, login, logout } from '@/api/login'
import { RequestError, UNKNOWN_TEXT } from '@/api/request'
import { toast } from '@/platform/feedback'
import { config } from '@/app/config'
import { getToken, removeToken, setToken } from '@/app/permission'
import type { LoginForm } from '@/types/user'

/**
 * Makes a string of whatever the backend sends: null and undefined become '', and a number such as
 * 7 becomes "7".
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : v == null ? '' : String(v)
}

/**
 * Anything but an array gives an empty list, so a malformed answer grants no roles or permissions.
 */
function list(v: unknown): string[] {
  return Array.isArray(v) ? v.map(text) : []
}

export const useUserStore = defineStore('user', () => {
  // Starting from the stored token keeps the user signed in across a page reload; the other fields
  // stay empty until `GetInfo` runs.
  const tokenState = ref(getToken() ?? '')
  const nameState = ref('')
  const nickName = ref('')
  const avatarState = ref('')
  const rolesState = ref<string[]>([])
  const permissionsState = ref<string[]>([])

  function clear() {
    removeToken()
    tokenState.value = ''
    nameState.value = ''
    nickName.value = ''
    avatarState.value = ''
    rolesState.value = []
    permissionsState.value = []
  }

  async function Login(form: LoginForm): Promise<void> {
    const res = await login(form)
    const token = text(res.token)
    if (!token) {
      // a success without a token is a broken answer: say so, as the request layer does for failures
      toast(UNKNOWN_TEXT)
      throw new RequestError(500, UNKNOWN_TEXT, res)
    }
    // The navigation guard reads the stored token, while components follow the ref, so both must
    // be set.
    setToken(token)
    tokenState.value = token
  }

  async function GetInfo(): Promise<void> {
    const res = await getInfo()
    const user = (res.user && typeof res.user === 'object' ? res.user : {}) as Record<string, unknown>
    const avatar = text(user.avatar)
    nameState.value = text(user.userName)
    nickName.value = text(user.nickName)
    // The answer carries a path that needs the base url in front. Without an avatar the value
    // stays empty, not the bare base url.
    avatarState.value = avatar ? config.baseUrl + avatar : ''
    rolesState.value = list(res.roles)
    permissionsState.value = list(res.permissions)
  }

  async function LogOut(): Promise<void> {
    try {
      await logout()
    } catch (err) {
      // an expired token means the backend has ended the session already
      if (!(err instanceof RequestError && err.code === 401)) throw err
    }
    // Reached after a successful logout or a 401. Any other failure is rethrown above, and the
    // user stays signed in.
    clear()
  }

  // Stores the url as given, without adding the base url as `GetInfo` does.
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
    Login,
    GetInfo,
    LogOut,
    SET_AVATAR,
  }
})
