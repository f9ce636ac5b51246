// Downloading the lessons of a bought course for listening offline, one lesson
// or the whole course, through the app's downloader (which resumes an
// interrupted file). What is under way and how far it is lives for the whole
// app, so a course detail opened again shows it.
import { reactive, ref } from 'vue'
import { config } from '@/config'
import type { AppContext } from '@/platform/host/context'
import type { CourseRecord, LessonRecord } from '@/core/client/records'
import { serviceOf } from '@/core/client/service'
import { first, num, priceAsSent, text } from '@/core/client/read'
import { loginState } from '@/core/session/loginState'
import { keepLesson, keptLesson } from '@/core/documents/keptLessons'

export type LessonDownloads = ReturnType<typeof createDownloads>
const all = new WeakMap<AppContext, LessonDownloads>()

export function lessonDownloads(app: AppContext): LessonDownloads {
  let d = all.get(app)
  if (!d) all.set(app, (d = createDownloads(app)))
  return d
}

function createDownloads(app: AppContext) {
  const { downloader, prefs } = app.platform
  const service = serviceOf(app)
  const login = loginState(prefs)
  /** how far each lesson under way has come, from 0 to 1, by resourceId */
  const progress = reactive(new Map<string, number>())
  /** each course downloaded as a whole: lessons done of those it took on */
  const courses = reactive(new Map<string, { done: number; total: number }>())
  /** moves on with every lesson kept, so that what shows the marks draws them again */
  const version = ref(0)

  function isKept(resourceId: string): boolean {
    void version.value
    return keptLesson(prefs, resourceId) !== null
  }

  /** Fetches one lesson's record and file and keeps it; false when it could not. */
  async function fetchLesson(row: LessonRecord, order: number, course: CourseRecord): Promise<boolean> {
    const resourceId = text(row.resourceId)
    if (!resourceId || progress.has(resourceId)) return false
    if (isKept(resourceId)) return true
    progress.set(resourceId, 0)
    try {
      const r = await service.call('/appCurriculum/findCurriculumResourceInfo', { userId: login.userId(), resourceId })
      const lesson = r.ok ? first<LessonRecord>(r.result) : null
      const voiceUrl = text(lesson?.voiceUrl)
      if (!lesson || !voiceUrl) return false
      const got = await downloader.download(config.KBaseImageUrl + voiceUrl, {
        resume: true,
        onProgress: (received, total) => progress.set(resourceId, total ? Math.min(1, received / total) : 0),
      })
      // the user who asked may have signed out meanwhile: nothing is kept for the next one
      if (!got.ok || !login.signedIn()) return false
      keepLesson(prefs, {
        resourceId,
        clazzId: text(course.clazzId),
        money: priceAsSent(course.newCurriculumPrice),
        order,
        title: text(lesson.title),
        lecturerRealName: text(lesson.lecturerRealName),
        lecturerPhotoUrl: text(lesson.lecturerPhotoUrl),
        courseTitle: text(course.title),
        courseImg: text(course.img),
        voiceUrl,
        path: got.path,
        size: num(lesson.voiceFileSize),
      })
      version.value++
      return true
    } finally {
      progress.delete(resourceId)
    }
  }

  /** One lesson; the toast tells how it ended. */
  async function downloadLesson(row: LessonRecord, order: number, course: CourseRecord, toast: (t: string) => void) {
    if (progress.has(text(row.resourceId))) return
    toast((await fetchLesson(row, order, course)) ? '下载成功' : '下载失败')
  }

  /** Every lesson of the course not kept yet, one after another. */
  async function downloadCourse(clazzId: string, rows: LessonRecord[], course: CourseRecord, toast: (t: string) => void) {
    if (courses.has(clazzId)) return
    const todo = rows.map((row, order) => ({ row, order })).filter(({ row }) => !isKept(text(row.resourceId)))
    if (!todo.length) {
      toast('课程已全部下载')
      return
    }
    const state = { done: 0, total: todo.length }
    courses.set(clazzId, state)
    let failed = false
    try {
      for (const { row, order } of todo) {
        if (!(await fetchLesson(row, order, course))) failed = true
        courses.set(clazzId, { ...state, done: ++state.done })
        if (!login.signedIn()) return
      }
    } finally {
      courses.delete(clazzId)
    }
    toast(failed ? '部分课时下载失败' : '下载成功')
  }

  return { progress, courses, isKept, downloadLesson, downloadCourse, changed: () => version.value++ }
}
