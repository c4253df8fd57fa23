// Demo products, their things models and the devices of the two water works.

export interface ProductSeed { id: number; name: string; code: string; remark: string }

/**
 * The id ties three things together: it is the key into MODELS, the product of a DeviceSeed and
 * the way serialOf finds the code. A new product therefore needs its own list in MODELS, and
 * changing a code changes the serial of each device of that product.
 */
export const PRODUCTS: ProductSeed[] = [
  { id: 1, name: 'LQ-RTU100 泵站智能测控终端', code: 'BZ', remark: '用于取水、加压泵站的水泵、阀门远程控制与运行监测' },
  { id: 2, name: 'LQ-LV200 液位监测终端', code: 'YW', remark: '清水池、高位水池、调节池液位在线监测' },
  { id: 3, name: 'LQ-MT300 水表数据采集终端', code: 'SB', remark: '片区户表远传数据采集与阀控' },
  { id: 4, name: 'LQ-JS400 净水设备测控终端', code: 'JS', remark: '村级集中供水净水设备的制水、冲洗控制与水质监测' },
  { id: 5, name: 'LQ-VC500 电动阀门控制器', code: 'FM', remark: '管网电动阀门开度控制' },
]

/**
 * One entry in a product's things model: either something that can be set or something that is
 * reported. The optional fields depend on kind and type, which the compiler does not check, so a
 * new entry should be modelled on one of the same kind.
 */
export interface ModelSeed {
  id: string
  name: string
  /**
   * Tells the role of the entry, apart from its data type. The enum and bool kinds are controls,
   * relay is a switch output and read is a reported value. In the lists below only the enum and
   * bool kinds carry protocol, and only read entries carry deviceType.
   */
  kind: 'enum' | 'bool' | 'relay' | 'read'
  /**
   * The format of the value, which may differ from kind: power_state is of kind read but of type
   * relay. Code that picks out the relays must therefore test kind, or it would take the power
   * supply for one.
   */
  type: string
  unit?: string
  /**
   * Needed with falseText wherever the type is bool or relay, also on read entries. True is not
   * always the good state: for filter_alarm it means that the filter needs replacing, for
   * power_state that mains power is there.
   */
  trueText?: string
  falseText?: string
  /**
   * Pairs of stored value and label, for entries of type enum. The stored part is a string and
   * need not count up from 0: report_cycle uses '5', '10' and '30'. The default value must be one
   * of these first parts.
   */
  options?: [string, string][]
  /**
   * Set to 0 or 1 on each control and left out on relays and reported values, so a reader has to
   * allow for undefined as well as 0.
   */
  protocol?: number
  /**
   * Id of the entry in the same product's list that shows the result of this control, as relay1
   * does for pump1. Both start with the same value in all lists below; fault_reset and valve_open
   * have no such partner.
   */
  rel?: string
  /**
   * Range and step of a measured value, present on the two tank levels only: water_level runs from
   * 0 to 5 m, clear_level from 0 to 2 m, both in steps of 0.01.
   */
  specs?: Record<string, unknown>
  /**
   * A category rather than a key: in product 4 both tds_out and turbidity are 'quality', so a
   * search by it can find more than one entry.
   */
  deviceType?: string
  /**
   * Independent of deviceType: clear_level has a deviceType but is not marked here. Product 5
   * marks no entry at all, so a list built from this flag can be empty.
   */
  showApp?: boolean
  /** default value of a fresh device */
  value: string
}

/**
 * Spread into four entries, level_alarm, alarm_state, uv_lamp and uv_state, so a control and its
 * state show the same words. Changing a text here changes all four.
 */
const onOff = { trueText: '开启', falseText: '关闭' }

/**
 * Keyed by product id. An entry's id must be unique within its list, because rel and the values of
 * DEVICES refer to it; renaming one means changing those too. Where a control and its rel partner
 * are both enums, as with wash_mode and wash_state, their options have to stay the same. All
 * defaults are strings, numbers included, so the digits are kept as written.
 */
export const MODELS: Record<number, ModelSeed[]> = {
  1: [
    { id: 'run_mode', name: '运行模式', kind: 'enum', type: 'enum', options: [['0', '手动'], ['1', '自动'], ['2', '远程']], protocol: 1, rel: 'mode_state', value: '1' },
    { id: 'pump1', name: '1号水泵', kind: 'bool', type: 'bool', trueText: '启动', falseText: '停止', protocol: 1, rel: 'relay1', value: '1' },
    { id: 'pump2', name: '2号水泵', kind: 'bool', type: 'bool', trueText: '启动', falseText: '停止', protocol: 0, rel: 'relay2', value: '0' },
    { id: 'valve', name: '进水阀门', kind: 'bool', type: 'bool', trueText: '打开', falseText: '关闭', protocol: 0, rel: 'valve_state', value: '1' },
    { id: 'fault_reset', name: '故障复位', kind: 'bool', type: 'bool', trueText: '复位', falseText: '取消', protocol: 1, value: '0' },
    { id: 'relay1', name: '1号泵继电器', kind: 'relay', type: 'relay', trueText: '吸合', falseText: '断开', value: '1' },
    { id: 'relay2', name: '2号泵继电器', kind: 'relay', type: 'relay', trueText: '吸合', falseText: '断开', value: '0' },
    { id: 'relay3', name: '备用泵继电器', kind: 'relay', type: 'relay', trueText: '吸合', falseText: '断开', value: '0' },
    { id: 'out_pressure', name: '出水压力', kind: 'read', type: 'decimal', unit: 'MPa', deviceType: 'pressure', showApp: true, value: '0.32' },
    { id: 'in_pressure', name: '进水压力', kind: 'read', type: 'decimal', unit: 'MPa', value: '0.08' },
    { id: 'flow_rate', name: '瞬时流量', kind: 'read', type: 'decimal', unit: 'm³/h', deviceType: 'flow', showApp: true, value: '126.4' },
    { id: 'total_flow', name: '累计流量', kind: 'read', type: 'integer', unit: 'm³', value: '1286530' },
    { id: 'pump_current', name: '水泵电流', kind: 'read', type: 'decimal', unit: 'A', value: '18.6' },
    { id: 'mode_state', name: '当前模式', kind: 'read', type: 'enum', options: [['0', '手动'], ['1', '自动'], ['2', '远程']], deviceType: 'mode', showApp: true, value: '1' },
    { id: 'valve_state', name: '阀门状态', kind: 'read', type: 'bool', trueText: '已打开', falseText: '已关闭', deviceType: 'valve', showApp: true, value: '1' },
    { id: 'power_state', name: '供电状态', kind: 'read', type: 'relay', trueText: '市电', falseText: '断电', value: '1' },
    { id: 'fault_info', name: '故障信息', kind: 'read', type: 'string', value: '无故障' },
  ],
  2: [
    { id: 'report_cycle', name: '上报周期', kind: 'enum', type: 'enum', options: [['5', '5分钟'], ['10', '10分钟'], ['30', '30分钟']], protocol: 1, rel: 'cycle_state', value: '10' },
    { id: 'level_alarm', name: '液位报警', kind: 'bool', type: 'bool', ...onOff, protocol: 0, rel: 'alarm_state', value: '1' },
    { id: 'water_level', name: '水池液位', kind: 'read', type: 'decimal', unit: 'm', deviceType: 'liquid', showApp: true, specs: { type: 'decimal', min: 0, max: 5, step: 0.01, unit: 'm' }, value: '2.456' },
    { id: 'cycle_state', name: '当前上报周期', kind: 'read', type: 'enum', options: [['5', '5分钟'], ['10', '10分钟'], ['30', '30分钟']], value: '10' },
    { id: 'alarm_state', name: '报警功能', kind: 'read', type: 'bool', ...onOff, deviceType: 'switch', showApp: true, value: '1' },
    { id: 'water_temp', name: '水温', kind: 'read', type: 'decimal', unit: '℃', value: '12.8' },
    { id: 'battery', name: '电池电量', kind: 'read', type: 'integer', unit: '%', deviceType: 'battery', showApp: true, value: '86' },
    { id: 'signal', name: '信号强度', kind: 'read', type: 'integer', unit: 'dBm', value: '-71' },
    { id: 'sensor_state', name: '传感器状态', kind: 'read', type: 'string', value: '正常' },
  ],
  3: [
    { id: 'valve_ctrl', name: '阀门控制', kind: 'enum', type: 'enum', options: [['0', '关阀'], ['1', '开阀'], ['2', '半开']], protocol: 0, rel: 'relay_valve', value: '1' },
    { id: 'relay_valve', name: '阀门继电器', kind: 'relay', type: 'relay', trueText: '开', falseText: '关', value: '1' },
    { id: 'meter_total', name: '片区累计读数', kind: 'read', type: 'integer', unit: 'm³', deviceType: 'meter', showApp: true, value: '352816' },
    { id: 'flow', name: '瞬时流量', kind: 'read', type: 'decimal', unit: 'm³/h', value: '36.25' },
    { id: 'meter_count', name: '接入水表', kind: 'read', type: 'integer', unit: '块', value: '248' },
    { id: 'meter_state', name: '通讯状态', kind: 'read', type: 'enum', options: [['0', '正常'], ['1', '部分异常'], ['2', '中断']], deviceType: 'comm', showApp: true, value: '0' },
    { id: 'last_meter', name: '最近抄表', kind: 'read', type: 'string', value: '今日 06:00 自动抄表完成' },
  ],
  4: [
    { id: 'purifier_power', name: '制水开关', kind: 'bool', type: 'bool', trueText: '开始制水', falseText: '停止制水', protocol: 1, rel: 'relay_main', value: '1' },
    { id: 'wash_mode', name: '冲洗模式', kind: 'enum', type: 'enum', options: [['0', '停止'], ['1', '正冲'], ['2', '反冲']], protocol: 1, rel: 'wash_state', value: '0' },
    { id: 'uv_lamp', name: '紫外灯', kind: 'bool', type: 'bool', ...onOff, protocol: 0, rel: 'uv_state', value: '1' },
    { id: 'relay_main', name: '增压泵继电器', kind: 'relay', type: 'relay', trueText: '吸合', falseText: '断开', value: '1' },
    { id: 'relay_inlet', name: '进水电磁阀', kind: 'relay', type: 'relay', trueText: '打开', falseText: '关闭', value: '1' },
    { id: 'tds_in', name: '原水TDS', kind: 'read', type: 'integer', unit: 'mg/L', value: '286' },
    { id: 'tds_out', name: '产水TDS', kind: 'read', type: 'integer', unit: 'mg/L', deviceType: 'quality', showApp: true, value: '18' },
    { id: 'ph', name: 'pH值', kind: 'read', type: 'decimal', unit: '', value: '7.12' },
    { id: 'turbidity', name: '浊度', kind: 'read', type: 'decimal', unit: 'NTU', deviceType: 'quality', showApp: true, value: '0.21' },
    { id: 'wash_state', name: '冲洗状态', kind: 'read', type: 'enum', options: [['0', '停止'], ['1', '正冲'], ['2', '反冲']], value: '0' },
    { id: 'uv_state', name: '紫外灯状态', kind: 'read', type: 'bool', ...onOff, value: '1' },
    { id: 'filter_alarm', name: '滤芯状态', kind: 'read', type: 'bool', trueText: '需更换', falseText: '正常', deviceType: 'filter', showApp: true, value: '0' },
    { id: 'run_hours', name: '累计运行', kind: 'read', type: 'integer', unit: 'h', value: '1520' },
    { id: 'clear_level', name: '清水箱液位', kind: 'read', type: 'decimal', unit: 'm', deviceType: 'liquid', specs: { type: 'decimal', min: 0, max: 2, step: 0.01, unit: 'm' }, value: '1.35' },
  ],
  5: [
    { id: 'valve_open', name: '阀门开度', kind: 'enum', type: 'enum', options: [['0', '全关'], ['25', '25%'], ['50', '50%'], ['75', '75%'], ['100', '全开']], protocol: 1, value: '100' },
    { id: 'remote_lock', name: '远程锁定', kind: 'bool', type: 'bool', trueText: '锁定', falseText: '解锁', protocol: 0, rel: 'relay_lock', value: '0' },
    { id: 'relay_open', name: '开阀继电器', kind: 'relay', type: 'relay', trueText: '吸合', falseText: '断开', value: '1' },
    { id: 'relay_close', name: '关阀继电器', kind: 'relay', type: 'relay', trueText: '吸合', falseText: '断开', value: '0' },
    { id: 'relay_lock', name: '锁定继电器', kind: 'relay', type: 'relay', trueText: '吸合', falseText: '断开', value: '0' },
  ],
}

export interface DeviceSeed {
  /**
   * Fixed by hand because other seeds point at it: the cameras, the work orders and
   * INSTALLER_DEVICES all use these numbers. The list is ordered by water works, not by id, so a
   * device's position says nothing about its id; the ids run from 1 to 38 without a gap.
   */
  id: number
  name: string
  /**
   * Must be an id from PRODUCTS, since it selects the model list whose defaults apply and the code
   * in the serial.
   */
  product: number
  /**
   * Same numbers as the water_works rows, which have the ids 1 and 2.
   */
  works: 1 | 2
  /**
   * Not derivable from the product: group 3 holds the meter terminals of product 3 and also the
   * valve controllers of product 5.
   */
  group: 1 | 2 | 3 | 4
  /**
   * Goes together with quietHours: each device below with status 4 or 7 has one and the others
   * have none, so change the two together.
   */
  status: number
  /**
   * Null marks a device without a department, as devices 5, 13 and 20 show.
   */
  dept?: string | null
  /**
   * Left out means no; only the devices meant for the home page set it.
   */
  showHome?: boolean
  address: string
  lng: number
  lat: number
  /** values that differ from the product's defaults */
  values?: Record<string, string>
  /** top of the tank for the liquid value */
  tankMax?: number
  /** an own picture (under the image host) instead of the default by status */
  img?: string
  /** hours since the last report */
  quietHours?: number
}

/**
 * The same text stands as a literal in the SQL of the water works seed, so a new name has to be
 * changed there too.
 */
const CO = '清源县水务有限公司'

/**
 * The values hold only what differs from the product's defaults, and a control has to be
 * overridden together with its partner: device 2 sets pump1 and relay1 to '0', pump2 and relay2 to
 * '1', run_mode and mode_state to '2'. Each level sensor of product 2 has its own tankMax. Device
 * 4 reads 3.80 of 4.5 m, about 84 percent, while device 15 reads 4.62 of 4.5 m, so code that works
 * out a fill level must cope with more than 100 percent.
 */
export const DEVICES: DeviceSeed[] = [
  // Water works 1
  { id: 1, name: '一级取水泵站RTU', img: '/demo/device-2.jpg', product: 1, works: 1, group: 1, status: 3, dept: CO, showHome: true, address: '城东水厂取水口泵房', lng: 119.6512, lat: 29.1456, values: { relay3: '0' } },
  { id: 2, name: '二级加压泵站RTU', img: '/demo/device-2.jpg', product: 1, works: 1, group: 1, status: 3, dept: CO, address: '东环路加压泵站', lng: 119.6621, lat: 29.1398, values: { pump1: '0', relay1: '0', pump2: '1', relay2: '1', relay3: '2', run_mode: '2', mode_state: '2', out_pressure: '0.28' } },
  { id: 3, name: '清水池液位计', img: '/demo/device-3.jpg', product: 2, works: 1, group: 2, status: 3, dept: CO, showHome: true, address: '城东水厂1号清水池', lng: 119.6508, lat: 29.1449, tankMax: 5 },
  { id: 4, name: '高位水池液位计', img: '/demo/device-3.jpg', product: 2, works: 1, group: 2, status: 3, dept: CO, showHome: true, address: '凤凰山高位水池', lng: 119.6702, lat: 29.1523, tankMax: 4.5, values: { water_level: '3.80', battery: '64', report_cycle: '5', cycle_state: '5' } },
  { id: 5, name: '调节池液位计', product: 2, works: 1, group: 2, status: 4, dept: null, address: '城东水厂调节池', lng: 119.6515, lat: 29.1441, tankMax: 3.5, values: { water_level: '0', battery: '12', sensor_state: '通讯中断' }, quietHours: 30 },
  { id: 6, name: '沉淀池液位计', product: 2, works: 1, group: 2, status: 3, dept: CO, address: '城东水厂2号沉淀池', lng: 119.6519, lat: 29.1452, tankMax: 3.5, values: { water_level: '1.2', level_alarm: '0', alarm_state: '0' } },
  { id: 7, name: '城东片区水表采集终端', img: '/demo/device-4.jpg', product: 3, works: 1, group: 3, status: 3, dept: CO, showHome: true, address: '东城街道供水所', lng: 119.6655, lat: 29.1302 },
  { id: 8, name: '城南片区水表采集终端', product: 3, works: 1, group: 3, status: 4, dept: CO, address: '南湖社区泵房', lng: 119.6488, lat: 29.1201, values: { meter_state: '2' }, quietHours: 52 },
  { id: 9, name: '工业园区水表采集终端', product: 3, works: 1, group: 3, status: 1, dept: CO, address: '高新工业园区管理处', lng: 119.6801, lat: 29.1254 },
  { id: 10, name: '出厂总阀控制器', product: 5, works: 1, group: 3, status: 3, dept: CO, address: '城东水厂出厂阀门井', lng: 119.6522, lat: 29.1438 },
  { id: 11, name: '管网分区阀控制器', product: 5, works: 1, group: 3, status: 2, dept: CO, address: '人民路与建设路交叉口阀门井', lng: 119.6577, lat: 29.1355, values: { valve_open: '50', relay_open: '1', relay_lock: '2' } },
  { id: 12, name: '三级提升泵站RTU', product: 1, works: 1, group: 1, status: 4, dept: CO, address: '北山提升泵站', lng: 119.6689, lat: 29.1602, values: { pump1: '0', relay1: '0', flow_rate: '0', out_pressure: '0', pump_current: '0', power_state: '0', fault_info: '通讯中断' }, quietHours: 75 },
  { id: 13, name: '备用泵站RTU', product: 1, works: 1, group: 1, status: 7, dept: null, address: '城东水厂备用泵房', lng: 119.6505, lat: 29.1461, values: { pump1: '0', relay1: '0', flow_rate: '0', pump_current: '0' }, quietHours: 400 },
  { id: 14, name: '加药间RTU', product: 1, works: 1, group: 1, status: 1, dept: CO, address: '城东水厂加药间', lng: 119.6511, lat: 29.1444 },
  { id: 15, name: '原水池液位计', product: 2, works: 1, group: 2, status: 3, dept: CO, address: '城东水厂原水预沉池', lng: 119.6501, lat: 29.1467, tankMax: 4.5, values: { water_level: '4.62' } },
  { id: 25, name: '实验小学直饮水站RTU', img: '/demo/device-1.jpg', product: 4, works: 1, group: 4, status: 3, dept: CO, address: '城东实验小学教学楼一层', lng: 119.6634, lat: 29.1377, values: { tds_out: '12', clear_level: '1.62' } },
  // village meter terminals: enough in one group for the home grid to page
  { id: 31, name: '东村水表采集终端', product: 3, works: 1, group: 3, status: 3, dept: CO, address: '东村村委会', lng: 119.6712, lat: 29.1333 },
  { id: 32, name: '西塘村水表采集终端', product: 3, works: 1, group: 3, status: 3, dept: CO, address: '西塘村文化礼堂', lng: 119.6431, lat: 29.1288 },
  { id: 33, name: '上湾村水表采集终端', product: 3, works: 1, group: 3, status: 3, dept: CO, address: '上湾村供水站', lng: 119.6598, lat: 29.1512 },
  { id: 34, name: '下湾村水表采集终端', product: 3, works: 1, group: 3, status: 4, dept: CO, address: '下湾村老年活动中心', lng: 119.6603, lat: 29.1489, quietHours: 26 },
  { id: 35, name: '桥头村水表采集终端', product: 3, works: 1, group: 3, status: 3, dept: CO, address: '桥头村卫生室', lng: 119.6745, lat: 29.1401 },
  { id: 36, name: '石门村水表采集终端', product: 3, works: 1, group: 3, status: 3, dept: CO, address: '石门村村委会', lng: 119.6823, lat: 29.1455 },
  { id: 37, name: '新塘村水表采集终端', product: 3, works: 1, group: 3, status: 4, dept: CO, address: '新塘村便民服务中心', lng: 119.6388, lat: 29.1367, quietHours: 31 },
  { id: 38, name: '龙潭村水表采集终端', product: 3, works: 1, group: 3, status: 3, dept: CO, address: '龙潭村小学东侧', lng: 119.6901, lat: 29.1522 },
  // Water works 2
  { id: 16, name: '河西取水泵站RTU', img: '/demo/device-2.jpg', product: 1, works: 2, group: 1, status: 3, dept: CO, showHome: true, address: '西江取水口泵房', lng: 119.5301, lat: 29.1189, values: { pump2: '1', relay2: '1', flow_rate: '252.8', out_pressure: '0.41', pump_current: '37.2' } },
  { id: 17, name: '河西加压泵站RTU', product: 1, works: 2, group: 1, status: 4, dept: CO, address: '西湖路加压泵站', lng: 119.5412, lat: 29.1245, quietHours: 20 },
  { id: 18, name: '河西清水池液位计', img: '/demo/device-3.jpg', product: 2, works: 2, group: 2, status: 3, dept: CO, showHome: true, address: '河西水厂清水池', lng: 119.5356, lat: 29.1201, tankMax: 4, values: { water_level: '3.15', battery: '91' } },
  { id: 19, name: '河西水塔液位计', product: 2, works: 2, group: 2, status: 4, dept: CO, address: '西山村水塔', lng: 119.5189, lat: 29.1302, tankMax: 3, values: { water_level: '0.85', battery: '18' }, quietHours: 40 },
  { id: 20, name: '河西片区水表采集终端', img: '/demo/device-4.jpg', product: 3, works: 2, group: 3, status: 3, dept: null, address: '西城街道供水所', lng: 119.5433, lat: 29.1156, values: { meter_total: '198402', meter_state: '1', meter_count: '176' } },
  { id: 21, name: '河西村净水站RTU', img: '/demo/device-1.jpg', product: 4, works: 2, group: 4, status: 3, dept: CO, showHome: true, address: '河西村村委会旁净水站', lng: 119.5102, lat: 29.1421 },
  { id: 22, name: '柳树湾村净水站RTU', img: '/demo/device-1.jpg', product: 4, works: 2, group: 4, status: 4, dept: CO, address: '柳树湾村文化广场净水站', lng: 119.5015, lat: 29.1388, values: { purifier_power: '0', relay_main: '0', filter_alarm: '1', tds_out: '56' }, quietHours: 28 },
  { id: 23, name: '东湖村净水站RTU', img: '/demo/device-1.jpg', product: 4, works: 2, group: 4, status: 3, dept: CO, address: '东湖村小学东侧净水站', lng: 119.5233, lat: 29.1052, values: { wash_mode: '1', wash_state: '1', clear_level: '0.74' } },
  { id: 24, name: '青山村净水站RTU', product: 4, works: 2, group: 4, status: 1, dept: CO, address: '青山村卫生室旁净水站', lng: 119.5278, lat: 29.1533 },
  { id: 26, name: '河西出厂阀控制器', product: 5, works: 2, group: 3, status: 3, dept: CO, address: '河西水厂出厂阀门井', lng: 119.5361, lat: 29.1195, values: { valve_open: '75' } },
  { id: 27, name: '河西管网阀控制器', product: 5, works: 2, group: 3, status: 4, dept: CO, address: '西环路阀门井', lng: 119.5398, lat: 29.1267, quietHours: 33 },
  { id: 28, name: '河西加药间RTU', product: 1, works: 2, group: 1, status: 2, dept: CO, address: '河西水厂加药间', lng: 119.5359, lat: 29.1206, values: { pump1: '0', relay1: '0', flow_rate: '0', pump_current: '0' } },
  { id: 29, name: '河西调蓄池液位计', product: 2, works: 2, group: 2, status: 1, dept: CO, address: '河西调蓄池', lng: 119.5372, lat: 29.1221, tankMax: 5, values: { water_level: '0' } },
  { id: 30, name: '河西工业区水表采集终端', img: '/demo/device-4.jpg', product: 3, works: 2, group: 3, status: 3, dept: CO, showHome: true, address: '河西工业区管委会', lng: 119.5501, lat: 29.1112, values: { meter_total: '87305', flow: '58.4' } },
]

/**
 * Builds the serial from the product code, a fixed 24 and the id padded to four digits: device 1
 * of product 1 becomes LQBZ240001, device 25 of product 4 becomes LQJS240025. It needs just the id
 * and the product, so it also works without a full seed. The id is what keeps serials apart; one
 * above 9999 would make the serial longer, not cut it.
 */
export function serialOf(d: Pick<DeviceSeed, 'id' | 'product'>): string {
  // A product missing from PRODUCTS does not fail here but gives the code XX, so a mistyped
  // product number shows up only in the serial.
  const code = PRODUCTS.find((p) => p.id === d.product)?.code ?? 'XX'
  return `LQ${code}24${String(d.id).padStart(4, '0')}`
}

/** Devices the demo installer is authorised to install. */
export const INSTALLER_DEVICES = [1, 2, 3, 4, 5, 12, 13, 14, 21, 22, 23, 24, 25]
