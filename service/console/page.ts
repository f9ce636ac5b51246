// The console page: plain HTML and one small script, nothing the app loads.
const style = `
body{font:14px/1.5 system-ui,"Noto Sans CJK SC",sans-serif;margin:0;color:#222;background:#f5f6f7}
header{background:#2e7d32;color:#fff;padding:10px 16px;font-size:16px}
main{padding:8px 16px 24px;display:grid;gap:16px}
section{background:#fff;border-radius:6px;padding:8px 12px}
h2{font-size:15px;margin:4px 0 8px}
table{border-collapse:collapse;width:100%}
th,td{text-align:left;padding:4px 6px;border-bottom:1px solid #eee;vertical-align:top}
td.num{text-align:right}
img{height:40px;margin-right:4px}
button{margin-right:6px}
.empty{color:#888}`

/**
 * Browser code kept as text, so a backtick, a backslash or a dollar sign before a brace would be
 * taken by this outer template first. `refresh` fetches the overview before `fill` empties any
 * table, so a failed call leaves the old rows standing until the timer tries again. Values go in
 * through `textContent`, which keeps markup in a nickname or reason as plain text. A review button
 * is disabled on click against a second press, and the next refresh draws new buttons.
 */
const script = `
const token = document.querySelector('meta[name=console-token]').content
async function call(path, body) {
  const r = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Console-Token': token }, body: JSON.stringify(body) })
  if (!r.ok) throw new Error(r.status)
  return r.json()
}
function cell(row, text, cls) { const td = row.insertCell(); td.textContent = text; if (cls) td.className = cls; return td }
function fill(id, rows, draw) {
  const body = document.querySelector('#' + id + ' tbody')
  body.replaceChildren()
  if (rows.length === 0) { const r = body.insertRow(); const td = cell(r, '暂无', 'empty'); td.colSpan = 9; return }
  for (const item of rows) draw(body.insertRow(), item)
}
async function refresh() {
  const d = await call('/demo/console/overview', {})
  fill('sms', d.sms, (r, s) => { cell(r, s.sentAt); cell(r, s.phone); cell(r, s.code) })
  fill('applications', d.applications, (r, a) => {
    cell(r, a.createdAt); cell(r, a.nickname + '（' + a.phone + '）'); cell(r, a.kind); cell(r, a.reason)
    const pics = r.insertCell()
    for (const src of a.images) { const i = document.createElement('img'); i.src = src; i.alt = '证明图片'; pics.append(i) }
    const act = r.insertCell()
    for (const [label, approve] of [['通过', true], ['驳回', false]]) {
      const b = document.createElement('button'); b.textContent = label
      b.onclick = async () => { b.disabled = true; await call('/demo/console/review', { applicantId: a.userId, approve }); await refresh() }
      act.append(b)
    }
  })
  fill('orders', d.orders, (r, o) => { cell(r, o.createdAt); cell(r, o.orderId); cell(r, o.nickname); cell(r, o.yuan.toFixed(2), 'num'); cell(r, o.state) })
  fill('users', d.users, (r, u) => { cell(r, u.userId); cell(r, u.phone); cell(r, u.nickname); cell(r, u.expert || '普通用户'); cell(r, String(u.points), 'num') })
}
refresh()
setInterval(() => { if (!document.hidden) refresh() }, 3000)`

/**
 * The id is what `fill` looks up to find the table body, and the heads must stand in the order in
 * which the script adds its cells. The strings go in as raw HTML, so pass constants only.
 */
const table = (id: string, title: string, heads: string[]) =>
  `<section id="${id}"><h2>${title}</h2><table><thead><tr>${heads.map((h) => `<th>${h}</th>`).join('')}</tr></thead><tbody></tbody></table></section>`

/**
 * The token travels in a meta tag, which the script reads and sends back as X-Console-Token. The
 * nonce must equal the one in the page's Content-Security-Policy header, or the browser will not
 * run the script. Neither is escaped, so both must be free of quotes and markup.
 */
export function consolePage(token: string, nonce: string): string {
  // The script stands last, so the meta tag and all four tables are parsed before it runs.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="console-token" content="${token}">
<title>青禾智答 演示控制台</title><style nonce="${nonce}">${style}</style></head>
<body><header>青禾智答 演示控制台</header><main>
${table('sms', '已发送的短信验证码', ['时间', '手机号', '验证码'])}
${table('applications', '待审核的专家申请', ['申请时间', '申请人', '专家类型', '申请理由', '证明图片', '审核'])}
${table('orders', '最近的充值订单', ['创建时间', '订单号', '用户', '金额（元）', '状态'])}
${table('users', '用户与积分', ['用户ID', '手机号', '昵称', '身份', '积分'])}
</main><script nonce="${nonce}">${script}</script></body></html>`
}
