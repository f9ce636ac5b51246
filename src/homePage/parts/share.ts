import { config } from '@/config'

/** The shared page of a course (type 2) or an article (type 3) on the share web host. */
export function shareLink(type: '2' | '3', userId: string, id: string): string {
  const q = (v: string) => encodeURIComponent(v)
  return `${config.shareHost}:808/index.html?type=${type}&userId=${q(userId)}&id=${q(id)}`
}
