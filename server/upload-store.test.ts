/*
 * Checks what UploadStore drops, keeps and refuses, with bounds so small that pictures of one to
 * nine bytes reach them. Each test fills a store of its own through the `put` helper, which throws
 * on a refusal, and reads back the survivors with `kept`. Where a refusal is the expected result,
 * the test calls `store.put` itself and compares the returned object.
 */
import { describe, expect, it } from 'vitest'
import { SERVER_UPLOADS_FULL, UploadStore, uploadUrl, USER_UPLOADS_FULL } from './upload-store'

/** A store that keeps 10 bytes and 3 pictures a user, 25 bytes in all. */
const small = () => new UploadStore({ userBytes: 10, userCount: 3, totalBytes: 25 })
/**
 * The store's bounds count only the length of `bytes`, so a zero-filled array will do.
 */
const picture = (owner: number, size: number) => ({ type: 'image/png', bytes: new Uint8Array(size), owner })

function put(store: UploadStore, owner: number, size: number): string {
  const stored = store.put(picture(owner, size))
  if (!('id' in stored)) throw new Error(stored.refused)
  return uploadUrl(stored.id)
}
/**
 * isOwn needs an owner, so this tries users 1 to 3, the only ones these tests use; a dropped
 * picture is false for all of them.
 */
const kept = (store: UploadStore, urls: string[]) => urls.map((url) => store.isOwn(url, 1) || store.isOwn(url, 2) || store.isOwn(url, 3))

describe('stored uploads', () => {
  it("drops the user's oldest unused pictures to make room, never a used one", () => {
    const store = small()
    const [a, b, c] = [put(store, 1, 4), put(store, 1, 4), put(store, 1, 2)]
    store.markUsed([a])
    const d = put(store, 1, 3) // 4 + 4 + 2 + 3 > 10 and four pictures > 3: b goes
    // Without b there are 4 + 2 + 3 = 9 bytes in three pictures, within both bounds, so c stays
    // although it is unused.
    expect(kept(store, [a, b, c, d])).toEqual([true, false, true, true])
  })

  it('refuses a picture past the user\'s bound when every picture of the user is used', () => {
    const store = small()
    const urls = [put(store, 1, 5), put(store, 1, 5)]
    store.markUsed(urls)
    expect(store.put(picture(1, 1))).toEqual({ refused: USER_UPLOADS_FULL })
    expect(store.size).toBe(2)
    // Another user still has room.
    expect(() => put(store, 2, 5)).not.toThrow()
  })

  it("drops anyone's oldest unused pictures past the server's bound, and refuses when all are used", () => {
    const store = small()
    const first = put(store, 1, 9)
    const second = put(store, 2, 9)
    const third = put(store, 3, 9) // 27 > 25: the oldest unused, first, goes
    expect(kept(store, [first, second, third])).toEqual([false, true, true])
    store.markUsed([second, third])
    // User 1 holds nothing since first went, so its own bound has room; 9 + 9 + 9 = 27 is past 25
    // with nothing left to drop.
    expect(store.put(picture(1, 9))).toEqual({ refused: SERVER_UPLOADS_FULL })
    expect(kept(store, [second, third])).toEqual([true, true])
  })

  it('drops nothing when the new picture is refused', () => {
    const store = small()
    const used = put(store, 1, 8)
    store.markUsed([used])
    const loose = put(store, 2, 8)
    // For user 1 there is no room whatever is dropped: user 2's picture stays.
    expect(store.put(picture(1, 5))).toEqual({ refused: USER_UPLOADS_FULL })
    // put only collects the ids to drop and deletes them once both bounds are met, so a refusal
    // leaves the store as it was.
    expect(kept(store, [used, loose])).toEqual([true, true])
  })

  it("knows a picture only as its owner's", () => {
    const store = small()
    const url = put(store, 1, 1)
    expect(store.isOwn(url, 1)).toBe(true)
    expect(store.isOwn(url, 2)).toBe(false)
    expect(store.isOwn('/demo-upload/not-an-id', 1)).toBe(false)
    expect(store.isOwn(42, 1)).toBe(false)
  })
})
