// Starts the demo service: `npm run service`. Ports from API_PORT, UPLOAD_PORT and
// PAY_PORT, a fixed SMS code from DEMO_SMS_CODE, one more CORS origin from APP_ORIGIN.
import { createDemoService } from './app'

function port(name: string, fallback: number): number {
  const text = process.env[name]
  if (text === undefined || text === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, not "${text}"`)
  return n
}

const service = createDemoService({
  apiPort: port('API_PORT', 9100),
  uploadPort: port('UPLOAD_PORT', 9005),
  payPort: port('PAY_PORT', 35748),
  smsCode: process.env.DEMO_SMS_CODE || undefined,
  appOrigin: process.env.APP_ORIGIN || undefined,
})

const { api, upload, pay } = await service.start()
console.log(`青禾智答 demo service
  API     ${api}
  upload  ${upload}
  payment ${pay}
Demo accounts (log in with the SMS code printed here${process.env.DEMO_SMS_CODE ? `, always ${process.env.DEMO_SMS_CODE}` : ''}):
  13800000000  林小禾, ordinary user, 500 points
  13900000000  周明远律师, law expert, price 30
  13900000001  王佳怡, insurance expert · 13900000002 陈志强律师, law expert
  13900000003  刘芳, expert of both fields · 13900000004 赵磊, insurance expert
  13700000000  a restricted account (status "Y")
  WeChat openId wx-demo-openid-13800000000 is bound to 13800000000
  13900000000 also reviews expert applications (/demo/reviewApplication)`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void service.stop().then(() => process.exit(0))
  })
}
