// The device services that screens reach through their context. The browser
// implements each of them for real (platform/browser); tests use the fakes of
// platform/testing. Nothing outside platform/ touches the browser's globals.

export type OS = 'ios' | 'android'

/** Synchronous, persisted text store; a missing key reads as ''. */
export interface Preferences {
  get(key: string): string
  set(key: string, value: string): void
  remove(key: string): void
}

/** What the HTTP layer reports when no reply object was obtained. */
export interface HttpError {
  /** 'network' | 'timeout' | 'http' | 'parse' */
  kind: 'network' | 'timeout' | 'http' | 'parse'
  /** HTTP status when one arrived, else 0 */
  statusCode: number
  msg: string
}

export type HttpResult = { ok: true; body: unknown } | { ok: false; error: HttpError }

export interface Http {
  /** POST of a JSON text body with the given headers, in the given order. */
  postJson(url: string, headers: [string, string][], body: unknown): Promise<HttpResult>
  /** Multipart POST with exactly one part named `file`; no other form fields. */
  upload(url: string, headers: [string, string][], file: Blob, fileName: string): Promise<HttpResult>
}

/** One row-returning or plain statement against a named local SQLite database. */
export interface SqlDatabase {
  /** Runs a statement with bound values on the database as stored now; returns the rows of a SELECT as objects. */
  query(sql: string, params?: (string | number | null)[]): Promise<Record<string, unknown>[]>
  /**
   * Runs a statement on the database as stored now, one writer at a time across
   * every tab of the app. `when` is asked just before the statement, while no
   * other writer can run: false skips it. Resolves true when the statement ran.
   */
  run(sql: string, params?: (string | number | null)[], opts?: { when?: () => boolean }): Promise<boolean>
  /** The stored bytes were not a database: this open replaced them with an empty one. */
  readonly recovered: boolean
}

export interface Sql {
  open(name: string): Promise<SqlDatabase>
}

export interface WeChatShare {
  scene: 'session' | 'timeline'
  title: string
  description: string
  /** address of the card picture */
  thumb: string
  contentUrl: string
}

export interface WeChat {
  isInstalled(): Promise<boolean>
  /** status true when the user authorised; `code` then holds the authorisation code */
  auth(): Promise<{ status: boolean; code?: string }>
  getToken(code: string): Promise<{ status: boolean; openId?: string }>
  shareWebpage(share: WeChatShare): Promise<{ status: boolean }>
}

export interface Recording {
  blob: Blob
  fileName: string
  durationMs: number
}

export interface VoiceRecorder {
  /** Starts recording; rejects with an Error whose message says why (e.g. the microphone was refused). */
  start(): Promise<void>
  /** Ends the recording that start() began; resolves with what was recorded. */
  stop(): Promise<Recording>
}

export interface AudioError {
  code: number
  msg: string
}

/** Where a playback stands, in seconds; `duration` is 0 while unknown. */
export interface AudioProgress {
  position: number
  duration: number
}

export interface PlayOptions {
  /** the playback's speed; 1 (normal) when not given: a speed never carries over to another playback */
  rate?: number
  /** where to start, in seconds */
  from?: number
  /**
   * A playback that starts later holds this one (paused where it is, to be
   * resumed by its owner) instead of ending it; runs when that happens.
   */
  onHold?: () => void
}

/**
 * One playback, handed to the caller that started it: its owner. Only the
 * owner pauses, moves or stops it; once it has ended, every call does nothing.
 */
export interface AudioPlayback {
  /** Holds it where it is; onEnd does not run. */
  pause(): void
  /** Goes on with it; whatever plays meanwhile is held or ended as a new playback would. */
  resume(): void
  /** Moves it to a position in seconds. */
  seek(seconds: number): void
  setRate(rate: number): void
  /** Ends it: onEnd runs, without an error. */
  stop(): void
}

/** What the lock screen and a headset show and do while a playback runs. */
export interface NowPlaying {
  title: string
  artist: string
  album: string
  /** a picture's address, or '' */
  artwork: string
  playing: boolean
  actions: { play(): void; pause(): void; seekBy(seconds: number): void }
}

export interface AudioPlayer {
  /**
   * Plays one address, or a file of the app's storage as read. A playback running meanwhile ends (its onEnd runs),
   * or is held when it asked for that. `onEnd` runs once when the playback
   * ends or is stopped, with an error description when it failed. `onProgress`
   * reports repeatedly while it plays (first when sound starts).
   */
  play(source: string | Blob, onEnd: (error?: AudioError) => void, onProgress?: (progress: AudioProgress) => void, options?: PlayOptions): AudioPlayback
  /** Ends every playback (at sign-out). */
  stopAll(): void
  /** The length in seconds of the audio file at an address, read from the file; null when it cannot be read. */
  duration(url: string): Promise<number | null>
  /** The lock screen's and the headset's view of what plays; null takes it away. */
  nowPlaying(info: NowPlaying | null): void
  /**
   * Loads what playing needs ahead, so that a play within a tap starts at once;
   * with an address, also the start of that file (the last one asked for).
   */
  prepare(url?: string): void
}

export interface PickedImage {
  blob: Blob
  fileName: string
  /** an address that an <img> can show */
  previewUrl: string
}

export interface PickOptions {
  /** JPEG quality from 0 to 1; 1 when not given, as the question and application pictures ask */
  quality?: number
  /** the user places the square that is kept (a square size only); without it the centre is kept */
  crop?: boolean
}

export interface ImagePicker {
  /**
   * Lets the user take or choose one picture and returns it as a JPEG of the
   * given size, turned as the camera held it and cut to the aspect ratio around
   * its centre or where the user placed the square. Resolves null when the user
   * cancels; rejects with an Error when the picture cannot be decoded.
   */
  pick(source: 'camera' | 'album', size: { width: number; height: number }, options?: PickOptions): Promise<PickedImage | null>
  /** Frees the preview address of a picture that is no longer shown. */
  release(image: PickedImage): void
}

/**
 * The app's private file storage. A path is "/<folder>/<name>": one folder of
 * lower-case letters and one file name without "/", "\\" or NUL; any other
 * path is refused, so no name can lead outside its folder.
 */
/** One stream of writes into a file, made when missing; nothing before `close` rewrites what is there. */
export interface FileWriter {
  write(data: Uint8Array): Promise<void>
  /** Keeps what was written; the writer takes no more. */
  close(): Promise<void>
}

export interface FileEntry {
  name: string
  size: number
  /** ms since 1970 of the last change */
  lastModified: number
}

export interface Files {
  /** the file's content, or null when there is none */
  read(path: string): Promise<Blob | null>
  write(path: string, data: Blob): Promise<void>
  /** A writer at the end of the file (`append`) or into an emptied one. */
  openWriter(path: string, opts: { append: boolean }): Promise<FileWriter>
  /** the file's size in bytes, or null when there is none */
  size(path: string): Promise<number | null>
  remove(path: string): Promise<void>
  /** Moves a file to another path, replacing what is there, without copying its bytes where the storage can. */
  move(from: string, to: string): Promise<void>
  /** the files of one folder ("/downloads"), in no set order */
  list(folder: string): Promise<FileEntry[]>
  /** Asks the browser to keep the storage even when space runs short; true when it will. */
  persist(): Promise<boolean>
}

export interface DownloadOptions {
  /** reports the bytes received so far and the whole size when the server told it */
  onProgress?: (received: number, total: number | null) => void
  /** a file fetched before from the same address is taken from storage, without network */
  cache?: boolean
  /** an interrupted download of the same address goes on where it stopped (HTTP Range) */
  resume?: boolean
  /** a path of the private storage to keep the file at; the downloader's own place otherwise */
  saveAs?: string
}

export type DownloadResult = { ok: true; path: string } | { ok: false; error: string }

/** Plain downloads without login headers, into the private file storage. */
export interface Downloader {
  download(url: string, opts?: DownloadOptions): Promise<DownloadResult>
}

/** A PDF drawn by the document reader inside an element of the screen. */
export interface PdfView {
  readonly pages: number
  zoomIn(): void
  zoomOut(): void
  /** Leaves the document and gives its memory back. */
  close(): void
}

export interface PdfViewOptions {
  /** the page at the top of the view, from 1, whenever it changes */
  onPage?: (page: number) => void
  /** the zoom against the fitted width (1 = page as wide as the view) after each change */
  onZoom?: (zoom: number) => void
  /** gives the opening up (the window closed): the document is freed and the open rejects */
  signal?: AbortSignal
}

export interface DocumentReader {
  /** Draws a PDF into `into`, pages below one another; rejects when the file is not a PDF it can read. */
  openPdf(file: Blob, into: HTMLElement, opts?: PdfViewOptions): Promise<PdfView>
  /** Loads the PDF drawing code and starts its worker ahead of a document, so that opening one waits only for the file. */
  prepare(): Promise<void>
  /** Hands a file to the system to open with another app (a browser downloads it). */
  handOver(file: Blob, name: string): void
}

/** The e-mail composer; in a browser, the system's share sheet where it can share files. */
export interface Mail {
  /** status true when the file went out */
  send(opts: { subject: string; file: Blob; fileName: string }): Promise<{ status: boolean }>
}

/** The app-payment parameters that WeChat Pay takes. */
export interface WeChatPayRequest {
  appId: string
  partnerId: string
  prepayId: string
  nonceStr: string
  timeStamp: string
  package: string
  sign: string
}

export interface Alipay {
  /** Pays a signed order text in the Alipay app: its result code ("9000" paid), or null when Alipay is not installed. */
  pay(orderText: string): Promise<{ code: string } | null>
}

export interface WeChatPay {
  /** Pays in WeChat: status true when paid, else WeChat's error code; null when WeChat is not installed. */
  pay(request: WeChatPayRequest): Promise<{ status: true } | { status: false; code: number } | null>
}

export interface QrEncoder {
  /** Draws a text as a square QR-code JPEG of `size` pixels named `fileName`; rejects with an Error when it cannot. */
  encode(text: string, opts: { size: number; fileName: string }): Promise<PickedImage>
}

export interface PhotoAlbum {
  /** Saves a picture to the photo album (a browser shares or downloads it); rejects when that failed. */
  save(image: { blob: Blob; fileName: string }): Promise<void>
}

/** The phone's dialler. */
export interface PhoneDialler {
  /** Starts a call to the number; the system asks before dialling. */
  call(number: string): void
}

export interface Platform {
  os: OS
  prefs: Preferences
  http: Http
  sql: Sql
  wechat: WeChat
  recorder: VoiceRecorder
  audio: AudioPlayer
  imagePicker: ImagePicker
  files: Files
  downloader: Downloader
  reader: DocumentReader
  mail: Mail
  alipay: Alipay
  wechatPay: WeChatPay
  qrCode: QrEncoder
  album: PhotoAlbum
  /** Opens another app through its URL scheme ("weixin://"). */
  openApp(url: string): void
  phone: PhoneDialler
  /** Leaves the app without asking. */
  quit(): void
  /** Runs `fn` each time the app comes back to the foreground (in a browser: the page becomes visible again); the answer removes it. */
  onForeground(fn: () => void): () => void
  /** true when the phone asks for less motion: nothing then moves by itself */
  reducedMotion(): boolean
  /** true when the phone's own text size is set at least a quarter larger than normal, where the system tells */
  systemLargeText(): boolean
  /** Scales every text and touch target of the app by the large-text factor, or back to normal. */
  setLargeText(on: boolean): void
  /** Status-bar text colour; a no-op in a plain browser. */
  setStatusBarStyle(style: 'dark' | 'light'): void
  /** Takes the focus from the field being typed in, so that the keyboard closes. */
  closeKeyboard(): void
  /** Runs `fn` once, before the next frame is drawn; the answer cancels it. */
  nextFrame(fn: () => void): () => void
  /**
   * Fetches and decodes a picture, so that an image of the same address drawn
   * afterwards shows it in its first frame; resolves once it is ready or has failed.
   */
  preloadImage(src: string): Promise<void>
  /** Runs `fn` once no request is on its way and what arrived has been drawn, when the app has nothing else to do. */
  whenQuiet(fn: () => void): void
}

/** Dialogs and indicators. The host draws them; every toast lasts 2 s at the bottom. */
export interface Ui {
  toast(text: string): void
  /** Resolves when the user dismisses the alert. */
  alert(opts: { title?: string; message: string; button?: string }): Promise<void>
  /** Resolves with the 1-based index of the chosen button; `confirmIndex` is the confirming one, which stands out and takes the focus. */
  confirm(opts: { title: string; message: string; buttons: string[]; confirmIndex: number }): Promise<number>
  /** Resolves with the 1-based index of the chosen button; the cancel button is buttons.length + 1. */
  actionSheet(opts: { title?: string; cancelTitle: string; buttons: string[] }): Promise<number>
  /** Non-modal: the screen stays usable while it shows. */
  showProgress(title: string): void
  /** With a title: hides the indicator only while it still shows that title. */
  hideProgress(title?: string): void
}
