// Demo data of the product area: the product catalogue and its articles, news, installation manuals.
import type { Database } from 'better-sqlite3'
import { daysAgo } from '../db'

/**
 * The old editor's percent form (like the browser's legacy `escape`): Latin-1 as %XX, everything else as %uXXXX.
 * Articles saved that way must still read as Chinese in the app.
 */
export function legacyEscape(s: string): string {
  // The outer loop walks whole characters and the inner one their UTF-16 units, so a character
  // outside the basic plane becomes two %uXXXX groups, one for each surrogate.
  let out = ''
  for (const ch of s) {
    for (let i = 0; i < ch.length; i++) {
      const c = ch.charCodeAt(i)
      // Letters, digits and @*_+-./ stay as they are. The percent sign is not in this set and
      // becomes %25, so a literal percent in the text cannot be mistaken for the start of an
      // escape.
      if (/[A-Za-z0-9@*_+\-./]/.test(ch[i])) out += ch[i]
      else if (c < 256) out += '%' + c.toString(16).toUpperCase().padStart(2, '0')
      else out += '%u' + c.toString(16).toUpperCase().padStart(4, '0')
    }
  }
  return out
}

/**
 * Fills three tables: sys_product, news and install_article. The article texts are deliberately
 * stored in several forms, from percent-escaped pages to bare fragments, so code that displays
 * them meets each form in the demo data.
 */
export function seed(db: Database): void {
  const imgBase = '/mini-app'
  const img = (n: string) => `${imgBase}/demo/${n}`
  const pic = (n: string, width = 750) => `<img src="${img(n)}" style="width: ${width}px; height: auto;" alt="">`
  const doc = (body: string) => `<!DOCTYPE html><html><head></head><body>${body}</body></html>`

  // Kept as plain HTML here; the percent form is applied only where the article is added below.
  const companyArticle = doc(
    `<p class="ql-align-center"><strong>清源澜栖物联科技有限公司</strong></p>` +
      `<p>澜栖物联专注于农村饮用水安全与智慧水务，为水厂和村镇提供从取水、净化到入户计量的一体化物联网解决方案。公司拥有多项发明专利，产品覆盖超滤净水设备、远程测控终端（RTU）、智能水表和视频监控平台。</p>` +
      pic('article-1.jpg') +
      `<p>截至目前，澜栖物联已在全省 40 余个县区建成村级净水站 600 余座，服务人口超过 80 万。平台 7×24 小时在线监测水质、水压与设备状态，出现异常时自动告警并派发工单。</p>` +
      `<p>我们的使命：让每一户农村家庭都喝上放心水。</p>` +
      pic('article-2.jpg', 1080),
  )

  // n is the position in the uf list and picks both the picture and the storage form. Position 0
  // gives product-1.jpg in percent form, 1 gives product-2.jpg as a wrapped page, and 2 gives
  // product-3.jpg as a bare fragment.
  const ufArticle = (name: string, flow: string, n: number) => {
    const body =
      `<p>${name}采用 PVDF 中空纤维超滤膜，膜孔径 0.01 微米，可去除水中的泥沙、铁锈、胶体、细菌等有害物质，出水浊度低于 0.1 NTU。</p>` +
      `<p>设计产水量：${flow}。设备配备澜栖 RTU 远程测控终端，支持手机端远程启停、自动反冲洗和液位联动控制。</p>` +
      pic(`product-${(n % 4) + 1}.jpg`, 900) +
      `<p>适用场景：村级集中供水站、学校、卫生院及小型水厂改造。细菌去除率 99.99%，免费 5 年质保。</p>`
    // Every third article was saved by the old editor in its percent form, others plainly or with a page wrapper.
    if (n % 3 === 0) return legacyEscape(doc(body))
    if (n % 3 === 1) return doc(body)
    // replace with a text pattern changes only the first match. The first closing tag, the opening
    // tag of the last paragraph and the image tag turn to upper case, while the other tags stay
    // lower case, which leaves a fragment with mixed tag case.
    return body.replace('<p>适用场景', '<P>适用场景').replace('</p>', '</P>').replace('<img', '<IMG')
  }

  const product =
    db.prepare(`insert into sys_product (sys_product_id, product_name, product_category, product_img, product_desc, product_article, article_title, is_swiper, status, sort, create_time)
    values (@id, @name, @category, @img, @desc, @article, @title, @swiper, @status, @sort, @created)`)
  // Shared by all calls of add, so the order of the calls below decides the ids. Adding a product
  // in the middle shifts every later one.
  let id = 1
  // The order of the properties matters: id is read first, sort stores the same number and then
  // increments it, and created uses the incremented value. The first product gets id 1, sort 1 and
  // a date 198 days ago; each further one is a day newer. Title falls back to the name, swiper to
  // 0 and status to 1.
  const add = (p: {
    name: string
    category: string
    img: string
    desc: string
    article: string
    title?: string
    swiper?: number
    status?: number
  }) =>
    product.run({
      id: id,
      name: p.name,
      category: p.category,
      img: p.img,
      desc: p.desc,
      article: p.article,
      title: p.title ?? p.name,
      swiper: p.swiper ?? 0,
      status: p.status ?? 1,
      sort: id++,
      created: daysAgo(200 - id),
    })

  // The whole page, wrapper and tags included, is escaped here, not just its text. As the first
  // call it takes id 1.
  add({
    name: '澜栖物联公司简介',
    category: 'VOXA_COMPANY',
    img: img('article-1.jpg'),
    desc: '专注农村饮用水安全与智慧水务',
    article: legacyEscape(companyArticle),
    title: '澜栖物联，开创人工智能健康饮用水水时代',
    swiper: 1,
  })

  // Pairs of name and daily output. The position decides picture, article form and banner flag, so
  // reordering the list changes all three.
  const uf: [string, string][] = [
    ['澜栖 UF-5 家用超滤净水机', '5 吨/天'],
    ['澜栖 UF-10 一体化超滤净水设备', '10 吨/天'],
    ['澜栖 UF-20 一体化超滤净水设备', '20 吨/天'],
    ['澜栖 UF-30 村级净水站', '30 吨/天'],
    ['澜栖 UF-50 村级净水站', '50 吨/天'],
    ['澜栖 UF-80 集装箱式净水站', '80 吨/天'],
    ['澜栖 UF-100 集装箱式净水站', '100 吨/天'],
    ['澜栖 UF-150 模块化净水厂', '150 吨/天'],
    ['澜栖 UF-200 模块化净水厂', '200 吨/天'],
    ['澜栖 UF-300 模块化净水厂', '300 吨/天'],
    ['澜栖 UF-500 水厂改造成套设备', '500 吨/天'],
    ['澜栖 UF-S 学校直饮水设备', '8 吨/天'],
    ['澜栖 UF-H 卫生院净水设备', '6 吨/天'],
    ['澜栖 UF-M 移动应急净水车', '40 吨/天'],
    ['澜栖 UF-X 山泉水净化设备', '15 吨/天'],
  ]
  // The pictures repeat after four entries: position 4 uses product-1.jpg again, which is why the
  // banner flag stops at position 3.
  uf.forEach(([name, flow], i) =>
    add({
      name,
      category: 'VOXA_UF',
      img: img(`product-${(i % 4) + 1}.jpg`),
      desc: `产水量 ${flow}，出水达到 GB5749-2022 标准`,
      article: ufArticle(name, flow, i),
      // banners show each picture once: only the products with a picture of their own
      swiper: i < 4 ? 1 : 0,
    }),
  )
  // The one product with status 0. Its article is a bare paragraph without picture or page
  // wrapper.
  add({
    name: '澜栖 UF-2 旧款净水机（已停产）',
    category: 'VOXA_UF',
    img: img('product-4.jpg'),
    desc: '已停产，仅供老用户查阅',
    article: '<p>该型号已停产。</p>',
    status: 0,
  })

  const tech: [string, string][] = [
    ['超滤膜分离技术', '0.01 微米孔径，物理截留细菌与胶体'],
    ['物联网远程测控技术', 'RTU 实时上报，手机远程控制'],
    ['智能反冲洗技术', '按压差与时间自动反冲洗，延长膜寿命'],
    ['紫外线消毒技术', '无药剂添加，杀菌率 99.99%'],
  ]
  // These pages are plain HTML except for two %uXXXX groups inside the last paragraph. They cover
  // text that is only partly escaped, unlike the pages that go through legacyEscape as a whole.
  tech.forEach(([name, desc], i) =>
    add({
      name,
      category: 'VOXA_JISHU',
      img: img(`article-${(i % 2) + 1}.jpg`),
      desc,
      article: doc(
        `<p>${name}：${desc}。</p>${pic(`article-${(i % 2) + 1}.jpg`)}<p>澜栖物联自主研发，%u62E5%u6709多项发明专利。</p>`,
      ),
      // the first picture is the company article's
      swiper: i === 1 ? 1 : 0,
    }),
  )

  const cases: [string, string][] = [
    ['清源县城东水厂智慧化改造', '日供水 5 万吨，全流程远程监控'],
    ['河西镇 12 村集中供水工程', '12 座村级净水站统一接入平台'],
    ['东湖乡中心小学直饮水项目', '1200 名师生喝上直饮水'],
  ]
  // Stored as bare fragments without the page wrapper. Each case has its own picture, numbered
  // from 1, and only the first is a banner.
  cases.forEach(([name, desc], i) =>
    add({
      name,
      category: 'VOXA_CASE',
      img: img(`case-${i + 1}.jpg`),
      desc,
      article: `<p>${name}。${desc}。</p>${pic(`case-${i + 1}.jpg`)}`,
      swiper: i === 0 ? 1 : 0,
    }),
  )

  const news = db.prepare(
    'insert into news (news_id, category_key, category_name, title, content, author, create_time) values (?, ?, ?, ?, ?, ?, ?)',
  )
  // The category key is what the agreement link in the home menu passes as categoryKey, so the two
  // must stay the same.
  news.run(
    1,
    'user_privacy_policy',
    '用户服务协议',
    '澜栖物联用户服务协议',
    doc(
      '<h3>澜栖物联用户服务协议</h3>' +
        '<p>欢迎您使用澜栖物联！本协议是您与清源澜栖物联科技有限公司之间关于使用澜栖物联应用及相关服务所订立的协议。</p>' +
        '<p>一、账号注册与使用：您应使用本人手机号注册，并妥善保管账号和密码。因您保管不善造成的损失由您自行承担。</p>' +
        '<p>二、服务内容：本应用为水厂及其工作人员提供设备监测、告警处理、工单跟踪、抄表与账单查询等服务。</p>' +
        '<p>三、用户行为规范：您不得利用本应用从事任何违法违规活动，不得干扰设备的正常运行。</p>' +
        `<p>四、其他：本协议的解释权归清源澜栖物联科技有限公司所有。</p>${pic('article-2.jpg', 600)}`,
    ),
    '澜栖物联',
    daysAgo(365),
  )
  // Stored in percent form, while the service agreement above is plain, so the two legal texts
  // cover both ways of reading.
  news.run(
    2,
    'user_privacy_clause',
    '隐私条款',
    '澜栖物联隐私条款',
    legacyEscape(
      doc(
        '<h3>澜栖物联隐私条款</h3>' +
          '<p>我们非常重视您的个人信息保护。本条款说明我们如何收集、使用和保护您的信息。</p>' +
          '<p>一、我们收集的信息：手机号、昵称、邮箱；安装确认时上传的照片；配置设备时的位置信息（仅在您授权后获取）。</p>' +
          '<p>二、信息的使用：仅用于提供和改进本应用的服务，不会出售给任何第三方。</p>' +
          '<p>三、信息的保护：我们采用加密传输和访问控制保护您的信息安全。</p>' +
          '<p>四、您的权利：您可以在“我的-应用设置”中修改密码或申请注销账号。</p>',
      ),
    ),
    '澜栖物联',
    daysAgo(360),
  )
  // Shares its category key with article 1 but has a higher id and an older date, 800 against 365
  // days ago. A lookup of the current agreement therefore has to go by create_time; the highest id
  // would return this replaced text.
  news.run(
    3,
    'user_privacy_policy',
    '用户服务协议',
    '澜栖物联用户服务协议（旧版）',
    '<p>旧版协议，已由新版替代。</p>',
    '澜栖物联',
    daysAgo(800),
  )
  news.run(
    4,
    'company_news',
    '公司新闻',
    '澜栖物联入选省级专精特新企业',
    '<p>近日，澜栖物联入选省级专精特新中小企业名单。</p>',
    '品牌部',
    daysAgo(40),
  )

  // product_name is free text and not a reference to sys_product, so renaming a product there
  // leaves the manuals unchanged.
  const manual = db.prepare(
    'insert into install_article (install_doc_id, doc_title, doc_content, product_name, sort, create_time) values (?, ?, ?, ?, ?, ?)',
  )
  manual.run(
    1,
    'RTU 远程测控终端安装说明书',
    `<p>一、安装前准备：确认现场 220V 电源、接地良好，4G 信号不低于两格。</p>${pic('manual-1.png')}<p>二、接线：按端子图连接液位计、压力变送器与水泵控制回路。</p>${pic('install-1.jpg')}<p>三、上电调试：指示灯常亮后，在“设备配置”中核对设备编号并下发参数。</p>`,
    'RTU',
    1,
    daysAgo(120),
  )
  manual.run(
    2,
    '一体化超滤净水设备安装说明书',
    `<p>一、设备就位：基础平整，四周预留 0.8 米检修空间。</p>${pic('manual-2.png')}<p>二、管路连接：进水、产水、排污管路按标识连接，严禁接反。</p>${pic('install-2.jpg')}`,
    '超滤净水设备',
    2,
    daysAgo(110),
  )
  manual.run(
    3,
    '智能水表安装说明书',
    `<p>水表应水平安装，箭头方向与水流方向一致，表前安装阀门。</p>${pic('install-1.jpg', 500)}`,
    '智能水表',
    3,
    daysAgo(100),
  )
  // The only manual without a picture.
  manual.run(
    4,
    '网络摄像机安装注意事项',
    '<p>摄像机安装高度 3～5 米，避免逆光；安装后在平台中确认注册状态为“在线”。</p>',
    '摄像机',
    4,
    daysAgo(90),
  )
}
