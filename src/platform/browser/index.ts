import type { DocumentReader, Downloader, Files, Mail, Platform, Sql, VoiceRecorder } from '../types'
import { createBrowserPrefs } from './prefs'
import { createBrowserHttp } from './http'
import { detectOS } from './os'
import { createBrowserWeChat } from './wechat'
import { createBrowserAudio } from './audio'
import { createBrowserImagePicker } from './imagePicker'

export function createBrowserPlatform(opts: { demoPlugins: boolean }): Platform {
  const documents = lazyDocuments()
  return {
    os: detectOS(location.search, navigator.userAgent),
    prefs: createBrowserPrefs(),
    http: createBrowserHttp(),
    // loaded on first use, so the first screen's bundle stays small
    sql: lazySql(),
    wechat: createBrowserWeChat({ demo: opts.demoPlugins }),
    recorder: lazyRecorder(),
    audio: createBrowserAudio(),
    imagePicker: createBrowserImagePicker(),
    ...documents,
    quit: quitApp,
    setStatusBarStyle(style) {
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', style === 'dark' ? '#ffffff' : '#222222')
    },
  }
}

function lazySql(): Sql {
  let sql: Promise<Sql> | undefined
  return { open: async (name) => (await (sql ??= import('./sql').then((m) => m.createBrowserSql()))).open(name) }
}

/** The files, the downloader, the document reader and the mail composer, loaded with the first document. */
function lazyDocuments(): { files: Files; downloader: Downloader; reader: DocumentReader; mail: Mail } {
  let devices: Promise<typeof import('./documentDevices')> | undefined
  const load = () => (devices ??= import('./documentDevices'))
  return {
    files: {
      read: async (path) => (await load()).files.read(path),
      write: async (path, data) => (await load()).files.write(path, data),
      append: async (path, data) => (await load()).files.append(path, data),
      size: async (path) => (await load()).files.size(path),
      remove: async (path) => (await load()).files.remove(path),
    },
    downloader: { download: async (url, opts) => (await load()).downloader.download(url, opts) },
    reader: {
      openPdf: async (file, into, opts) => (await load()).reader.openPdf(file, into, opts),
      handOver: (file, name) => void load().then((m) => m.reader.handOver(file, name)),
    },
    mail: { send: async (opts) => (await load()).mail.send(opts) },
  }
}

function lazyRecorder(): VoiceRecorder {
  let recorder: Promise<VoiceRecorder> | undefined
  const load = () => (recorder ??= import('./recorder').then((m) => m.createBrowserRecorder()))
  return {
    start: async () => (await load()).start(),
    stop: async () => (await load()).stop(),
  }
}

// A web page cannot always close itself; then it shows that the app has ended.
function quitApp() {
  window.close()
  setTimeout(() => {
    document.body.innerHTML = ''
    const box = document.createElement('div')
    box.setAttribute('data-quit', '')
    box.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;font-size:16px;color:#666;background:#fff'
    const text = document.createElement('div')
    text.textContent = '青禾智答已退出'
    const again = document.createElement('button')
    again.textContent = '重新打开'
    again.style.cssText = 'padding:8px 20px;border:1px solid #2fa56b;border-radius:18px;background:#fff;color:#2fa56b;font-size:15px'
    again.onclick = () => location.reload()
    box.append(text, again)
    document.body.append(box)
  }, 50)
}
