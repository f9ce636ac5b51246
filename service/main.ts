// Starts the demo service: `npm run service` (or `npm start` with the app).
// What users do is kept in .data/ at the project's root (DEMO_DATA_DIR elsewhere);
// `--fresh` or DEMO_FRESH=1 starts from the seed. Ports from API_PORT,
// UPLOAD_PORT and PAY_PORT, a fixed SMS code from DEMO_SMS_CODE, one more CORS
// origin from APP_ORIGIN, the key of the payment notices from PAY_NOTIFY_KEY;
// DEMO=off leaves out the demo-only paths (the demo payment sheet's report,
// the review of applications, the console at /demo/).
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEMO_PAY_KEY, createDemoService } from './app'
import { clearStore } from './store'

function port(name: string, fallback: number): number {
  const text = process.env[name]
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, not "${text}"`)
  return n
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dataDir = resolve(process.env.DEMO_DATA_DIR || join(root, '.data'))
const fresh = process.argv.includes('--fresh') || process.env.DEMO_FRESH === '1'
if (fresh) clearStore(dataDir)
const demo = process.env.DEMO !== 'off'

const service = createDemoService({
  apiPort: port('API_PORT', 9100),
  uploadPort: port('UPLOAD_PORT', 9005),
  payPort: port('PAY_PORT', 35748),
  smsCode: process.env.DEMO_SMS_CODE || undefined,
  appOrigin: process.env.APP_ORIGIN || undefined,
  payKey: process.env.PAY_NOTIFY_KEY || DEMO_PAY_KEY,
  dataDir,
  demo,
})

const { api, upload, pay } = await service.start()
console.log(`青禾智答 demo service
  API     ${api}
  upload  ${upload}
  payment ${pay}
  data    ${dataDir}${fresh ? ' (started from the seed)' : ''}
${demo ? `  console ${api}/demo/ (SMS codes, expert applications, orders, points)\n` : ''}Demo accounts (log in with the SMS code printed here${process.env.DEMO_SMS_CODE ? `, always ${process.env.DEMO_SMS_CODE}` : ''}):
  13800000000  林小禾, ordinary user, 500 points
  13900000000  周明远律师, law expert, price 30
  13900000001  王佳怡, insurance expert · 13900000002 陈志强律师, law expert
  13900000003  刘芳, expert of both fields · 13900000004 赵磊, insurance expert
  13700000000  a restricted account (status "Y")
  WeChat openId wx-demo-openid-13800000000 is bound to 13800000000`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void service.stop().then(() => process.exit(0))
  })
}
