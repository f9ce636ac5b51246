// The lessons kept for listening without network: one preference record of the
// signed-in user listing each lesson with the file the downloader stored. It is
// emptied, files and all, at every sign-out, like the documents' table.
import type { Files, Preferences } from '@/platform/types'
import { loginState } from '../session/loginState'

export const KEPT_LESSONS_KEY = 'keptLessons'

/** One downloaded lesson, with what its player shows without network. */
export interface KeptLesson {
  resourceId: string
  clazzId: string
  /** the course's price as the course detail received it, handed on to the lesson window */
  money: string | number
  /** the lesson's place in its course's catalogue, from 0 */
  order: number
  title: string
  lecturerRealName: string
  lecturerPhotoUrl: string
  courseTitle: string
  courseImg: string
  voiceUrl: string
  /** where the downloader stored the file */
  path: string
  /** the file's size in bytes */
  size: number
}

interface Record {
  userId: string
  lessons: KeptLesson[]
}

function readRecord(prefs: Preferences): Record | null {
  try {
    const r = JSON.parse(prefs.get(KEPT_LESSONS_KEY) || 'null') as Record | null
    return r && typeof r.userId === 'string' && Array.isArray(r.lessons) ? r : null
  } catch {
    return null
  }
}

/** The signed-in user's kept lessons, in the order they were kept; none for a guest or another user's record. */
export function keptLessons(prefs: Preferences): KeptLesson[] {
  const login = loginState(prefs)
  const r = readRecord(prefs)
  return login.signedIn() && r && r.userId === login.userId() ? r.lessons : []
}

export function keptLesson(prefs: Preferences, resourceId: string): KeptLesson | null {
  return keptLessons(prefs).find((l) => l.resourceId === resourceId) ?? null
}

/** Adds a lesson (in place of an earlier copy of it) for the signed-in user. */
export function keepLesson(prefs: Preferences, lesson: KeptLesson): void {
  const login = loginState(prefs)
  if (!login.signedIn()) return
  const others = keptLessons(prefs).filter((l) => l.resourceId !== lesson.resourceId)
  prefs.set(KEPT_LESSONS_KEY, JSON.stringify({ userId: login.userId(), lessons: [...others, lesson] }))
}

/** Deletes a kept lesson and its file. */
export async function forgetLesson(prefs: Preferences, files: Files, resourceId: string): Promise<void> {
  const lesson = keptLesson(prefs, resourceId)
  if (!lesson) return
  const rest = keptLessons(prefs).filter((l) => l.resourceId !== resourceId)
  prefs.set(KEPT_LESSONS_KEY, JSON.stringify({ userId: loginState(prefs).userId(), lessons: rest }))
  await files.remove(lesson.path)
}

/** Empties the record, whoever it belonged to, and deletes its files (sign-out). */
export async function clearKeptLessons(prefs: Preferences, files: Files): Promise<void> {
  const r = readRecord(prefs)
  prefs.remove(KEPT_LESSONS_KEY)
  for (const lesson of r?.lessons ?? []) await files.remove(lesson.path).catch(() => undefined)
}
