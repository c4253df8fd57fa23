import { computed } from 'vue'
import { getDevDetail } from '@/api/device/device'
import type { Device } from '@/types/device'
import { useRecord } from './useRecord'

/**
 * The device record of a screen about one device (project information, installation confirmation):
 * taken only when the answer holds one; until then, and after a failed read, the fields stay empty.
 */
export function useDeviceRecord(deviceId: () => string) {
  const read = useRecord<Device>(() => getDevDetail(deviceId()))
  const device = computed<Device>(() => read.record.value ?? {})
  return { device, state: read.state, load: read.load }
}
