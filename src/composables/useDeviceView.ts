import { shallowRef } from 'vue'
import { SendToDevice, getDevRunStatus, getDevVideo } from '@/api/device/device'
import { toast } from '@/platform'
import { commandRequest, commandTitle } from '@/utils/device'
import { textOf } from '@/utils/values'
import type { CameraShort, ModelItem, RunStatus } from '@/types/device'
import type { ListAnswer } from '@/types/envelope'
import { useAction } from './useAction'
import { useLoad } from './useLoad'
import { useRecord } from './useRecord'

export type DeviceView = ReturnType<typeof useDeviceView>

/** A command on its way to the device: its item's id and the value sent. */
export interface OutgoingCommand {
  id: string
  value: string
}

export const COMMAND_SENDING_TEXT = '指令发送中…'
export const COMMAND_WAIT_TEXT = '上一条指令正在发送，请稍候'

/**
 * One device's live state, as the details screen and the configuration screen's run-details tab
 * both show it: the run-status record, the linked cameras, a refresh and the command write.
 */
export function useDeviceView(deviceId: () => string) {
  // one read at a time: a second tap on "刷新数据" while one is out asks nothing more
  const status = useRecord<RunStatus>(() => getDevRunStatus(deviceId()), undefined, { share: true })
  // an answer without cameras, or a failed read, keeps those shown
  const cameraRead = useLoad(() => getDevVideo(deviceId()), {
    initial: [] as CameraShort[],
    accept: (res: ListAnswer<CameraShort> | undefined): CameraShort[] => {
      const list = res?.data ?? []
      return list.length ? list : cameraRead.value.value
    },
  })
  const cameras = cameraRead.value

  // the command out now, by its item and value: its block shows that it is being sent
  const outgoing = shallowRef<OutgoingCommand | null>(null)

  const command = useAction(
    (item: ModelItem, value: string, _optionText: string) => {
      outgoing.value = { id: item.id ?? '', value }
      return SendToDevice(commandRequest(status.record.value?.serialNumber, item, value)).finally(() => {
        outgoing.value = null
      })
    },
    {
      confirm: (item, _value, optionText) => ({ text: '确定执行此操作吗？', title: commandTitle(item, optionText) }),
      done: res => {
        const msg = textOf(res?.msg)
        if (msg) toast(msg, { duration: 2000 })
      },
      // a command that may have reached the device: show its state before another is sent
      recheck: () => status.load(),
    },
  )

  /** On opening: the run status and, once, the cameras. */
  function open(): void {
    void status.load()
    void cameraRead.load()
  }

  function refresh(): void {
    void status.load()
  }

  function send(item: ModelItem, value: string, optionText: string): void {
    // one command at a time: a tap meanwhile is told why nothing happens
    if (command.busy.value) return toast(COMMAND_WAIT_TEXT)
    void command.run(item, value, optionText)
  }

  return { status, cameras, open, refresh, send, sending: outgoing }
}
