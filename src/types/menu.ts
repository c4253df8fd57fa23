/** One entry of a backend menu. */
export interface MenuEntry {
  menuName?: string
  /** absolute picture address; empty means the default logo */
  icon?: string
  path?: string
  /** "switchTab" when `path` is a tab screen */
  linkType?: string
}

/** A workbench module. */
export interface MenuModule {
  menuName?: string
  children?: MenuEntry[]
}

export interface HomeMenuEntry extends MenuEntry {
  component?: string
}

/** A menu group of the public entry screen. */
export interface HomeMenuGroup {
  menuName?: string
  component?: string
  children?: HomeMenuEntry[]
}
