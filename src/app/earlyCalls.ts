// The first backend calls of the screens staff open straight from the home screen or a link (an
// alarm message carries the address of its handling screen). The page asks for them while start-up
// loads (scripts/boot.js), and the request layer hands each answer to the screen's own request for
// it, once. Each entry is exactly what the screen asks for first (its test holds it to the request
// functions); the build reads this file, so it imports nothing.

export interface EarlyCall {
  /** under the backend's base address, with the query's values as `{id}` */
  url: string
  /** sent with the session token */
  token: boolean
  /**
   * the call the screen makes as soon as it has this one's answer and those of the calls it reads:
   * `{name}` takes the field of the answer's first row, `{N.name}` that of call N's first row
   */
  then?: Omit<EarlyCall, 'then'>
}

export const earlyCalls: Record<string, EarlyCall[]> = {
  'pages/index': [
    {
      url: '/iot/group/list?pageSize=100',
      token: true,
      // the first group's first devices, of the first water works: the one the picker shows
      then: { url: '/iot/device/shortList?waterWorksId={1.id}&pageSize=10&pageNum=1&groupId={groupId}', token: true },
    },
    { url: '/waterworks/info/list?pageSize=100', token: true },
  ],
  'pages/main/devdetails/devdetails': [
    { url: '/iot/device/runningStatus/{id}', token: true },
    { url: '/iot/device/getDeviceVideo/{id}', token: true },
  ],
  'pages/alarm/alarmdetails': [
    { url: '/public/system/dict/data/type/iot_alert_level', token: false },
    { url: '/iot/alertLog/{alertLogId}', token: true },
  ],
  'pages/login': [{ url: '/captchaImage', token: false }],
}
