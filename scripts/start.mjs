// `npm start`: the local service and the app's dev server together.
import { spawn } from 'node:child_process'
import { join } from 'node:path'

const root = join(import.meta.dirname, '..')
const children = []

function run(name, args) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: process.env })
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`)
    stop(code ?? 1)
  })
  children.push(child)
}

function stop(code) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  process.exit(code)
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

run('service', ['--import', 'tsx', join(root, 'server', 'main.ts')])
run('app', [join(root, 'node_modules', 'vite', 'bin', 'vite.js')])
console.log('The app: http://127.0.0.1:5173/ (open it in a phone-sized window)')
