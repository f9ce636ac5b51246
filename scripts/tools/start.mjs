// npm start: the demo service and the app's development server, side by side.
import { spawn } from 'node:child_process'

/**
 * The running child processes, so that `stop` can end them together.
 */
const children = []
function run(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } })
  const prefix = (line) => `[${name}] ${line}`
  child.stdout.on('data', (d) => process.stdout.write(d.toString().split('\n').filter(Boolean).map(prefix).join('\n') + '\n'))
  child.stderr.on('data', (d) => process.stderr.write(d.toString().split('\n').filter(Boolean).map(prefix).join('\n') + '\n'))
  // When one process ends, the other is taken down too. If the service exits with 1, `stop(1)`
  // runs first, and the app's own exit then calls `stop` again, but the earlier timer fires first,
  // so npm still sees 1. A child ended by a signal has a null code and counts as 0.
  child.on('exit', (code) => {
    console.log(prefix(`stopped (${code ?? 'signal'})`))
    stop(code ?? 0)
  })
  children.push(child)
}

function stop(code = 0) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  setTimeout(() => process.exit(code), 300)
}
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

const port = process.env.PORT || '5173'
// `npm start -- --fresh` starts the service from its seed
run('service', process.execPath, ['--import', 'tsx', 'service/main.ts', ...process.argv.slice(2).filter((a) => a === '--fresh')])
// With --strictPort Vite fails on a taken port instead of moving to the next, so the address
// printed below stays true.
run('app', process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', port, '--strictPort'])
setTimeout(() => {
  console.log(`\n  青禾智答 is running: open http://127.0.0.1:${port}/ in a browser (phone view: DevTools device toolbar; ?platform=ios or ?platform=android picks the variant)\n`)
}, 1500)
