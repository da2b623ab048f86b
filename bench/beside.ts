// The client of another commit (main, by default), built beside this one so that both are measured in the same run.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PROJECT_ROOT } from '../server/config'

export interface BuiltRef {
  /** The ref as given and the commit it named. */
  ref: string
  commit: string
  distDir: string
  /** Set when the ref's lock file differs from this tree's: its client was built with this tree's packages. */
  lockDiffers: boolean
  remove: () => void
}

function git(args: string[]): Buffer {
  return execFileSync('git', args, { cwd: PROJECT_ROOT, maxBuffer: 256 * 1024 * 1024 })
}

/** Builds the client of a commit from its own sources (read from git, never from another worktree) into a folder of its own. */
export async function buildRef(ref: string): Promise<BuiltRef> {
  const commit = git(['rev-parse', '--verify', `${ref}^{commit}`]).toString().trim()
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-ref-'))
  const distDir = path.join(root, 'dist')
  const remove = () => fs.rmSync(root, { recursive: true, force: true })
  try {
    execFileSync('tar', ['-x', '-C', root], { input: git(['archive', '--format=tar', commit]) })
    // the same packages as this tree: the comparison is of the client's own code
    fs.symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir')
    const lockDiffers = fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8') !== fs.readFileSync(path.join(PROJECT_ROOT, 'package-lock.json'), 'utf8')
    const { build } = await import('vite')
    const nodeEnv = process.env.NODE_ENV
    process.env.NODE_ENV = 'production'
    try {
      await build({ root, configFile: path.join(root, 'vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } })
    }
    finally {
      if (nodeEnv === undefined)
        delete process.env.NODE_ENV
      else
        process.env.NODE_ENV = nodeEnv
    }
    return { ref, commit, distDir, lockDiffers, remove }
  }
  catch (error) {
    remove()
    throw error
  }
}
