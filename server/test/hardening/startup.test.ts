// Start-up on a data folder that cannot be used: one line naming the folder and the cause.

import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestService, type TestService } from '../helpers'

describe('start-up', () => {
  // Resolved from this test file's own place, so the tests do not depend on the directory they are
  // run from.
  const main = fileURLToPath(new URL('../../main.ts', import.meta.url))

  /** Starts `npm run serve` on a data folder; answers its exit code and what it wrote to stderr. */
  function serve(dataDir: string): Promise<{ code: number | null; stderr: string }> {
    return new Promise((resolve, reject) => {
      // Runs the entry file directly with this same Node binary, so the kill below hits the
      // service itself and not a wrapper around it. Port 0 lets the system choose free ports,
      // which keeps a clash of ports from being the reason for the failure.
      const child = spawn(process.execPath, ['--import', 'tsx', main], {
        env: { ...process.env, CORVANE_DATA_DIR: dataDir, CORVANE_PORT: '0', CORVANE_REPORT_PORT: '0', CORVANE_FILE_PORT: '0', CORVANE_LOG_LEVEL: 'silent' },
        stdio: ['ignore', 'ignore', 'pipe'],
      })
      let stderr = ''
      child.stderr.on('data', (c: Buffer) => (stderr += c.toString()))
      // A service that starts after all would never exit by itself. The 15 s are shorter than the
      // 20 s given to the test, so the child is killed before the test is given up.
      const timer = setTimeout(() => {
        child.kill('SIGKILL')
        reject(new Error('the service did not stop within 15 s'))
      }, 15_000)
      // After a kill the code is null, but the promise is already rejected by then and this
      // `resolve` has no effect.
      child.on('exit', (code) => {
        clearTimeout(timer)
        resolve({ code, stderr })
      })
    })
  }

  let running: TestService
  let blocked: string
  beforeAll(async () => {
    // Stays up for the whole block: its folder is the one in use in the third case below and in
    // the last test.
    running = await startTestService()
    blocked = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-blocked-'))
    fs.writeFileSync(path.join(blocked, 'a-file'), '')
    // Creates `corvane.sqlite` itself as a directory, so the data folder is fine and only opening
    // the database can fail.
    fs.mkdirSync(path.join(blocked, 'db-is-a-folder', 'corvane.sqlite'), { recursive: true })
  })
  afterAll(async () => {
    await running.close()
    fs.rmSync(blocked, { recursive: true, force: true })
  })

  // The folders are given as functions because the table is built while the tests are collected,
  // before `beforeAll` has set `blocked` and `running`.
  it.each<[string, () => string, RegExp]>([
    ['a file stands where the folder should be', () => path.join(blocked, 'a-file', 'data'), /a file stands where a folder should be/],
    ['the database file is a folder', () => path.join(blocked, 'db-is-a-folder'), /a folder stands where a file should be|cannot be opened/],
    ['another service uses the folder', () => running.dataDir, /another service \(process \d+\) uses it/],
  ])('ends with one line naming the folder and the cause when %s', async (_case, folder, cause) => {
    const dir = folder()
    const { code, stderr } = await serve(dir)
    expect(code).toBe(1)
    // Trimming removes the final newline, which would otherwise count as a second line; a stack
    // trace on stderr would fail the length check.
    const lines = stderr.trim().split('\n')
    expect(lines, stderr).toHaveLength(1)
    expect(lines[0]).toContain(`corvane service did not start: data folder ${dir}`)
    expect(lines[0]).toMatch(cause)
  }, 20_000)

  it.each([
    ['ENOSPC', 'the disk is full'],
    ['EROFS', 'it is on a read-only file system'],
    ['EACCES', 'it is not writable (permission denied)'],
  ])('names the cause %s of a folder that takes no file', async (code, cause) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-full-'))
    // The real function is kept before the spy replaces it; calling `fs.writeFileSync` inside the
    // mock would call the mock again without end.
    const write = fs.writeFileSync
    // The first file the service writes is its mark in the folder; the disk refuses it as a full or read-only one would.
    vi.spyOn(fs, 'writeFileSync').mockImplementation((...args: Parameters<typeof fs.writeFileSync>) => {
      // Only paths under this test's folder are refused and other writes go through. The error
      // carries a `code` property as Node's own file errors do.
      if (String(args[0]).startsWith(dataDir)) throw Object.assign(new Error(`${code}: refused, open '${String(args[0])}'`), { code })
      return write(...args)
    })
    try {
      // A string given to `toThrow` has to be contained in the message, so ending at the slash
      // leaves the name of the refused file open.
      await expect(startTestService({ dataDir })).rejects.toThrow(`data folder ${dataDir}: ${cause} (${code}: refused, open '${dataDir}/`)
    } finally {
      vi.restoreAllMocks()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('a second service in the same process is refused too, and the folder is free again once the first stops', async () => {
    await expect(startTestService({ dataDir: running.dataDir })).rejects.toThrow(/another service/)
    // Uses a folder of its own, as the shared service must keep running. The second start succeeds
    // only if the first one's close gave up its hold on the folder.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-relock-'))
    try {
      const first = await startTestService({ dataDir })
      await first.running.close()
      const second = await startTestService({ dataDir })
      await second.running.close()
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
