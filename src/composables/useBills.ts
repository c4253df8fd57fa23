import { ref } from 'vue'
import { getWaterBilling } from '@/api/waterworks/waterworks'
import { usePagedList } from '@/composables/usePagedList'
import { BILL_TABS } from '@/utils/water'
import type { Bill } from '@/types/waterworks'

/** The bills of the chosen tab ("待缴账单" or "已缴账单"), of one household when `familyId` is given. */
export function useBills(familyId: string | undefined) {
  const tab = ref(0)
  const list = usePagedList<Bill>(pageNum =>
    getWaterBilling({
      ...(familyId === undefined ? {} : { familyId }),
      paymentStatus: BILL_TABS[tab.value].paymentStatus,
      pageNum,
      pageSize: '10',
    }),
  )
  return { tab, list }
}
