/** One entry of a backend menu. */
export interface MenuEntry {
  menuId?: number
  menuName?: string
  /** absolute picture address; empty means the default logo */
  icon?: string
  path?: string
  /** "switchTab" when `path` is a tab screen */
  linkType?: string
}

/** A workbench module. */
export interface MenuModule {
  menuId?: number
  menuName?: string
  children?: MenuEntry[]
}

export interface HomeMenuEntry extends MenuEntry {
  component?: string
}

/** A menu group of the public entry screen. */
export interface HomeMenuGroup {
  menuId?: number
  menuName?: string
  component?: string
  children?: HomeMenuEntry[]
}
