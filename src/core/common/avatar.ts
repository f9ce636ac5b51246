// An avatar drawn as a background over the default avatar: a photo that cannot
// be loaded leaves the default showing, and no image loads for rows off screen.
import { text } from '../client/read'
import defaultAvatar from '@/assets/pic_morentouxiang_64.png'

/** The inline style of an avatar element for the service's photo address; none without one. */
export function avatarStyle(photo: unknown): string | undefined {
  const url = text(photo)
  return url ? `background-image: url("${cssText(url)}"), url("${defaultAvatar}")` : undefined
}

/** A text that stays inside a quoted CSS string. */
function cssText(s: string): string {
  return s.replace(/["\\\n\r\f]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ')
}
