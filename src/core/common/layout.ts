import type { Rect } from '@/platform/host/host'

/** The body frame of a window with a header: from the header's lower edge to the bottom. */
export const BODY_RECT: Rect = { top: 'calc(44px + env(safe-area-inset-top))', bottom: 0 }
/** Full window, for overlays. */
export const FULL_RECT: Rect = { top: 0, bottom: 0 }
/** Height of the main shell's tab bar with the bottom safe area. */
export const TABBAR_HEIGHT = 'calc(64.5px + env(safe-area-inset-bottom))'
