import { config } from '@/core/config'
import { askModal } from '@/platform/modal'
import { storage } from '@/platform/storage'
import { holdBackButton } from '@/platform/history'
import { CONSENT_KEY, CONSENT_VERSION } from './consentMark'

const INDENT = '\u3000\u3000'

function link(text: string, url: string): string {
  // a build without the page: the name stays, with nothing to open
  if (!url) return text
  return `<a href="${encodeURI(url)}" target="_blank" rel="noopener noreferrer" class="consent-link">${text}</a>`
}

function paragraphs(...texts: string[]): string {
  return texts.map(t => `<p>${INDENT}${t}</p>`).join('')
}

/** Asks for the privacy consent and keeps it once given; resolves false when the user leaves instead. */
export async function askConsent(): Promise<boolean> {
  const release = holdBackButton()
  const [service, privacy] = config.agreements
  const s = link('《服务协议》', service.url)
  const p = link('《隐私政策》', privacy.url)
  const first = paragraphs(
    '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。',
    `你可阅读${s}和${p}了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。`,
  )
  let agreed = await askModal({ title: '服务协议和隐私政策', html: first, yes: '同意并接受', no: '暂不同意' })
  if (!agreed) {
    const second = paragraphs(`进入应用前，你需先同意${s}和${p}，否则将退出应用。`)
    agreed = await askModal({ title: '确认提示', html: second, yes: '同意并继续', no: '退出应用' })
  }
  await release()
  if (agreed) storage.set(CONSENT_KEY, CONSENT_VERSION)
  return agreed
}
