// The document devices of a browser, in one chunk loaded on first use.
import { createBrowserFiles } from './files'
import { browserGet, createDownloader } from './downloader'
import { createBrowserReader } from './documentReader'
import { createBrowserMail } from './mail'

export const files = createBrowserFiles()
export const downloader = createDownloader(files, browserGet)
export const reader = createBrowserReader()
export const mail = createBrowserMail()
