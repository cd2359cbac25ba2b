import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { turns } from '../shared/turns'

const KEY_LENGTH = 32
const SALT_LENGTH = 16
/**
 * Hashes running at one time. scrypt runs on libuv's thread pool (4 threads by default), which also
 * reads the files the server sends: a flood of sign-ins waits here instead of taking every thread.
 */
export const MAX_PARALLEL_HASHES = 2

const inTurn = turns(MAX_PARALLEL_HASHES)

/** Resolves once no hash is running or waiting (for tests that let a server's work finish). */
export function hashesDone(): Promise<void> {
  return inTurn.idle()
}

/** scrypt off the event loop: a hash takes tens of ms, which no other request must wait for. */
function derive(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return inTurn(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password.normalize('NFKC'), salt, length, (error, key) => (error ? reject(error) : resolve(key)))
      }),
  )
}

function written(salt: Buffer, hash: Buffer): string {
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

/** A salted scrypt hash, written "scrypt$<salt hex>$<hash hex>". */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  return written(salt, await derive(password, salt, KEY_LENGTH))
}

/** The same, on this thread: only for the seed users, hashed once per run before any request. */
export function hashPasswordNow(password: string): string {
  const salt = randomBytes(SALT_LENGTH)
  return written(salt, scryptSync(password.normalize('NFKC'), salt, KEY_LENGTH))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  if (expected.length !== KEY_LENGTH) return false
  const actual = await derive(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected)
}
