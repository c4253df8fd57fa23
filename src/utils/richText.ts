// Cleaning of article HTML written in the backend's editor, before it reaches RichText.
const HEX2 = /^[0-9a-fA-F]{2}$/
const HEX4 = /^[0-9a-fA-F]{4}$/

/**
 * Percent-decoding in the old browser form: "%XX" is the character U+00XX (not a UTF-8 byte),
 * "%uXXXX" the UTF-16 unit XXXX, every other "%" stays as it is.
 */
export function legacyPercentDecode(text: string): string {
  if (!text.includes('%')) return text
  let out = ''
  let i = 0
  while (i < text.length) {
    const ch = text[i]
    if (ch === '%') {
      const long = text.slice(i + 2, i + 6)
      if (text[i + 1] === 'u' && HEX4.test(long)) {
        out += String.fromCharCode(parseInt(long, 16))
        i += 6
        continue
      }
      const short = text.slice(i + 1, i + 3)
      if (HEX2.test(short)) {
        out += String.fromCharCode(parseInt(short, 16))
        i += 3
        continue
      }
    }
    out += ch
    i += 1
  }
  return out
}

const DOCUMENT_TAGS = ['<!DOCTYPE html>', '<html>', '</html>', '<head>', '</head>', '<body>', '</body>']

function stripDocumentTags(html: string): string {
  let out = html
  for (const tag of DOCUMENT_TAGS) out = out.split(tag).join('')
  return out
}

/** Article cleaning of the catalogue and product pages. */
export function richTextByImg(html: string | undefined): string {
  return stripDocumentTags(legacyPercentDecode(html ?? ''))
    .split('<p>')
    .join("<p class='rich-p'>")
    .replace(/<img/gi, "<img class='rich-img' style='max-width: 100%;'")
}

/** The news screen's variant: no paragraph class, only the width limit on images. */
export function richTextByNews(html: string | undefined): string {
  return stripDocumentTags(legacyPercentDecode(html ?? '')).replace(/<img/gi, "<img style='max-width: 100%;'")
}
