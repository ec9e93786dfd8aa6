/*
 * Derives a scrypt key from a password and a random salt, and checks a later attempt by deriving
 * again with the stored salt.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

/** A password as the server keeps it: never the text itself. */
export interface PasswordHash {
  readonly salt: Buffer
  readonly hash: Buffer
}

const KEY_LENGTH = 64
const SALT_LENGTH = 16

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes an é typed as one code point or as e plus accent give the same key.
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (error, key) => {
      if (error) reject(error)
      else resolve(key)
    })
  })
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_LENGTH)
  return { salt, hash: await derive(password, salt) }
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const key = await derive(password, stored.salt)
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  return key.length === stored.hash.length && timingSafeEqual(key, stored.hash)
}
