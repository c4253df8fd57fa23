// Demo data of the work area: repair work orders against the demo devices.
import type { Database } from 'better-sqlite3'
import { daysAgo } from '../db'

export function seed(db: Database): void {
  // Work orders against devices; names come from the device area when it is there.
  const deviceName = (id: number, fallback: string) => {
    // The try also covers prepare, which throws when the iot_device table does not exist; the
    // order then keeps its own device name, so this seed can run alone.
    try {
      const r = db.prepare('select device_name from iot_device where device_id = ?').get(id) as
        { device_name: string } | undefined
      // A device that is not found, or has a null name, also ends in the fallback.
      return r?.device_name ?? fallback
    } catch {
      return fallback
    }
  }
  // which demo device each order is about
  const ORDER_DEVICE: Record<number, number> = {
    1: 1,
    2: 4,
    3: 21,
    4: 8,
    5: 23,
    6: 2,
    7: 25,
    8: 3,
    9: 31,
    10: 24,
    11: 21,
    12: 22,
  }
  const wo =
    db.prepare(`insert into work_order (work_order_id, device_id, device_name, title, content, status, maintain_by, water_works_id, create_by, create_time, update_time)
    values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // The second entry is only the fallback device name; the last two are the age in days and
  // whether the order was ever updated. That flag is false exactly for the orders with status '0',
  // which also name nobody for the repair.
  const orders: [number, string, string, string, string, string, number, number, boolean][] = [
    [1, '1号取水泵站', '水泵无法启动', '1号泵远程启动无响应，现场检查接触器', '0', '', 1, 30, false],
    [2, '高位水池液位计', '液位数据异常', '液位持续显示 0 米，疑似液位计故障', '1', '张师傅', 1, 12, true],
    [3, '河西村净水站', '反冲洗阀漏水', '反冲洗电动阀密封圈老化漏水', '2', '张师傅', 2, 25, true],
    [4, '管网压力监测点', '压力传感器离线', '监测点连续 2 天未上报数据', '0', '', 1, 2, false],
    [5, '东湖村净水站', '产水量下降', '产水量较上月下降 30%，需清洗超滤膜', '1', '王建国', 2, 8, true],
    [6, '2号加压泵站', '变频器报警', '变频器报过流故障 E.OC1', '3', '王建国', 1, 60, true],
    [7, '石桥村净水站', '紫外灯管损坏', '紫外线消毒灯管不亮', '2', '张师傅', 2, 40, true],
    [8, '城东水厂清水池', '摄像头画面模糊', '清水池监控画面模糊，镜头需清洁', '0', '', 1, 1, false],
    [9, '南门村计量井', '水表井盖破损', '井盖破损存在安全隐患', '1', '刘洋', 1, 5, true],
    [10, '青山村净水站', '通讯中断', 'RTU 4G 信号弱，数据时断时续', '0', '', 2, 3, false],
    [11, '北关村净水站', '出水浊度偏高', '出水浊度 0.8 NTU，超出控制值', '2', '王建国', 1, 18, true],
    [12, '柳树湾村净水站', '电源故障', '控制柜空开频繁跳闸', '3', '张师傅', 2, 90, true],
  ]
  for (const [id, fallback, title, content, status, by, works, age, updated] of orders) {
    // The extra 0.3 days keeps creation before the update: order 2 with age 12 was created 12.3
    // and updated 11 days ago.
    const created = daysAgo(age + 0.3)
    const deviceId = ORDER_DEVICE[id] ?? null
    // The name is copied into the order, so renaming the device later does not change it here.
    wo.run(
      id,
      deviceId,
      deviceId ? deviceName(deviceId, fallback) : fallback,
      title,
      content,
      status,
      by,
      works,
      '系统管理员',
      created,
      updated ? daysAgo(Math.max(0, age - 1)) : '',
    )
  }
}
