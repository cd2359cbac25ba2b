/*
 * Builds demo servers and checks what their state keeps: password hashes, sent SMS codes and
 * access tokens. The password tests share one server and only read from it. The SMS and token
 * tests each make their own, so messages and tokens do not carry over from one to the next.
 */
import { describe, expect, it } from 'vitest'
import { BARRED_PHONE, createDemoServer, DEMO_PHONES } from './app'
import { verifyPassword } from './passwords'

describe('demo users\' passwords', () => {
  const password = 'Velmora-demo-9'
  const server = createDemoServer({ password, log: () => {} })
  const users = [...server.state.users.values()]

  it('has one user for each demo phone number', () => {
    // `DEMO_PHONES` has one number per level; the barred member shares level 1 and brings its own
    // number.
    expect(users.map((u) => u.phone).sort()).toEqual([...Object.values(DEMO_PHONES), BARRED_PHONE].sort())
  })

  it('keeps no password text anywhere in the store', () => {
    const everything = JSON.stringify([...server.state.users.values()]) + JSON.stringify(server.state.config)
    expect(everything).not.toContain(password)
    // Hex and base64 would reveal a password that was merely encoded, not hashed.
    expect(everything).not.toContain(Buffer.from(password).toString('hex'))
    expect(everything).not.toContain(Buffer.from(password).toString('base64'))
  })

  it('keeps a salted hash per user that checks the right password only', async () => {
    const hashes = users.map((u) => u.passwordHash)
    // All users have the same password, so only a separate salt for each can make the hashes
    // differ.
    expect(new Set(hashes).size).toBe(users.length)
    for (const user of users) {
      expect(await verifyPassword(password, user.passwordHash)).toBe(true)
      // This is the default password, which the `password` option must have replaced.
      expect(await verifyPassword('velmora123', user.passwordHash)).toBe(false)
      expect(await verifyPassword(`${password} `, user.passwordHash)).toBe(false)
    }
  })

  // A malformed stored value has to resolve to false, not reject.
  it.each(['', 'plain', 'scrypt$$', 'scrypt$00$', 'scrypt$0011$zz', 'md5$0011$0011'])('refuses the stored value "%s"', async (stored) => {
    expect(await verifyPassword(password, stored)).toBe(false)
  })
})

describe('SMS codes', () => {
  it('writes each code sent to the log and keeps it', () => {
    const lines: string[] = []
    const server = createDemoServer({ smsCode: '654321', log: (line) => lines.push(line) })
    expect(server.state.sendSms('13800000002')).toBe('654321')
    expect(lines).toEqual(['[sms] 13800000002 654321'])
    expect(server.state.sms).toEqual([{ phone: '13800000002', code: '654321', time: expect.any(Number) }])
  })
})

describe('access tokens', () => {
  it('gives distinct tokens that each resolve to their user', () => {
    const server = createDemoServer({ log: () => {} })
    const a = server.issueToken(1001)
    const b = server.issueToken(1001)
    expect(a).not.toBe(b)
    expect(server.state.userByToken(a)?.record.id).toBe(1001)
    // A second sign-in leaves the first token valid, as two are well below `MAX_TOKENS_PER_USER`.
    expect(server.state.userByToken(b)?.record.id).toBe(1001)
  })

  it('refuses to issue a token for a user that does not exist', () => {
    expect(() => createDemoServer({ log: () => {} }).issueToken(42)).toThrow(/no demo user/)
  })
})
