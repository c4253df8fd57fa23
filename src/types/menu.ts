export type { MenuEntry, MenuModule, HomeMenuEntry, HomeMenuGroup } from '@/contract/menu'
