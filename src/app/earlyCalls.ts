// The first backend calls of the screens staff open straight from the home screen or a link. The
// installed app's page asks for them while start-up loads (scripts/chunks.ts), and the request layer hands each answer to
// the screen's own request for it, once. Each entry is exactly what the screen asks for first (its
// test holds it to the request functions); the build reads this file, so it imports nothing.

export interface EarlyCall {
  /** under the backend's base address, with the query's values as `{id}` */
  url: string
  /** sent with the session token */
  token: boolean
}

export const earlyCalls: Record<string, EarlyCall[]> = {
  'pages/index': [
    { url: '/iot/group/list?pageSize=100', token: true },
    { url: '/waterworks/info/list?pageSize=100', token: true },
  ],
  'pages/main/devdetails/devdetails': [
    { url: '/iot/device/runningStatus/{id}', token: true },
    { url: '/iot/device/getDeviceVideo/{id}', token: true },
  ],
  'pages/login': [{ url: '/captchaImage', token: false }],
}
