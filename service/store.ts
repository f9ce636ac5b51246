// What users did, kept across restarts: the whole `State` as one JSON file,
// written atomically (a new file beside it, flushed, then renamed over it), so
// a crash or a kill during a write leaves the last complete file behind.
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, readdirSync, renameSync, rmSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import type { State } from './kernel'

const FILE = 'state.json'
/** raised whenever the shape of `State` changes in a way an older file cannot meet */
const VERSION = 1

/** JSON with the maps and sets of the state tagged, so that they come back as maps and sets. */
export function encodeState(state: State): string {
  return JSON.stringify({ version: VERSION, state }, (_key, value: unknown) => {
    if (value instanceof Map) return { $map: [...value] }
    if (value instanceof Set) return { $set: [...value] }
    return value
  })
}

export function decodeState(text: string): State {
  const parsed = JSON.parse(text, (_key, value: unknown) => {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const v = value as Record<string, unknown>
      if (Array.isArray(v.$map) && Object.keys(v).length === 1) return new Map(v.$map as [unknown, unknown][])
      if (Array.isArray(v.$set) && Object.keys(v).length === 1) return new Set(v.$set)
    }
    return value
  }) as { version?: unknown; state?: Partial<State> }
  const state = parsed?.state
  if (parsed?.version !== VERSION || !state || !(state.users instanceof Map) || !(state.posts instanceof Map) || !(state.sessions instanceof Map)) {
    throw new Error('not a state file of this version')
  }
  return state as State
}

/** Writes `text` as `file` so that the file is at every moment either the old one or the new one, whole. */
export function writeAtomically(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.tmp`
  const fd = openSync(temporary, 'w')
  try {
    writeSync(fd, text)
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
  renameSync(temporary, file)
}

export interface Store {
  readonly state: State
  /** writes the state when it changed since the last write */
  save(state: State): void
}

/**
 * Opens the store in `dir`: the kept state, or the seed when there is none.
 * A file that does not load is set aside under a new name, with one line on
 * the console, and the seed starts.
 */
export function openStore(dir: string, seed: () => State, log: (line: string) => void): Store {
  mkdirSync(dir, { recursive: true })
  const file = join(dir, FILE)
  for (const name of readdirSync(dir)) if (name.startsWith(`${FILE}.`) && name.endsWith('.tmp')) rmSync(join(dir, name), { force: true })
  let state: State | null = null
  if (existsSync(file)) {
    try {
      state = decodeState(readFileSync(file, 'utf8'))
    } catch (e) {
      const aside = `${file}.broken-${new Date().toISOString().replace(/[:.]/g, '-')}`
      renameSync(file, aside)
      log(`[数据] ${file} 无法读取（${(e as Error).message}），已另存为 ${aside}，从初始数据开始`)
    }
  }
  let last = ''
  if (!state) {
    state = seed()
    last = encodeState(state)
    writeAtomically(file, last)
  } else {
    last = encodeState(state)
  }
  return {
    state,
    save(current) {
      const text = encodeState(current)
      if (text === last) return
      writeAtomically(file, text)
      last = text
    },
  }
}

/** Starts over from the seed: the kept state and the uploads go. */
export function clearStore(dir: string): void {
  rmSync(join(dir, FILE), { force: true })
  rmSync(join(dir, 'uploads'), { recursive: true, force: true })
}
