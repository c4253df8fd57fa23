// The files each screen needs, as the build wrote them into the page (scripts/chunks.ts): opening a
// screen asks for all of them at once, the shared ones and the sanitiser included, never one after
// another. The build's own loader finds these links and asks for nothing twice.

interface FilesTable {
  files: string[]
  screens: Record<string, number[]>
}

let table: FilesTable | null | undefined

function tableOf(): FilesTable | null {
  if (table !== undefined) return table
  table = null
  try {
    const raw = document.getElementById('screen-files')?.textContent
    const t = raw ? (JSON.parse(raw) as FilesTable) : null
    if (t && Array.isArray(t.files) && t.screens && typeof t.screens === 'object') table = t
  } catch {
    // a page without the table (dev server, tests): each screen's own import brings what it needs
  }
  return table
}

/**
 * Asks for the files of the screen at `path` that the page has not asked for yet. They are scripts
 * only: each carries its own styles.
 */
export function preloadScreen(path: string): void {
  const t = tableOf()
  for (const i of t?.screens[path] ?? []) {
    const file = t!.files[i]
    if (typeof file !== 'string' || document.querySelector(`link[data-file="${CSS.escape(file)}"]`)) continue
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = './' + file
    link.dataset.file = file
    document.head.appendChild(link)
  }
}
