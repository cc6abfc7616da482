/*
 * Drives the browser socket backend through a hand-operated fake socket under fake timers, to
 * check when the promise of a send settles. `openTask` connects a task and hands back the fake
 * behind it, `track` turns a send's promise into flags that can be read at once, and the cases
 * then answer, drop or stall the socket. Promise callbacks run only in later microtasks, so the
 * cases advance the clock, even by 0 ms, before they read the flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CLOSED_BEFORE_CONFIRMED } from './baseTask'
import { browserSocketProvider, PING_TEXT, PONG_WAIT_MS, type WebSocketLike } from './browser'
import type { SocketTask } from './types'

/** A socket that records what was sent and lets the test open, answer and drop it. */
class FakeSocket implements WebSocketLike {
  /**
   * The task creates its socket inside its own constructor and keeps it private, so the newest
   * instance is left here to be picked up. The next connect overwrites it.
   */
  static last: FakeSocket
  readyState = 0
  bufferedAmount = 0
  sent: string[] = []
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onclose: ((ev: { code: number; reason: string }) => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.last = this
  }
  send(data: string): void {
    this.sent.push(data)
  }
  close(): void {
    this.drop()
  }
  open(): void {
    this.readyState = 1
    this.onopen?.({})
  }
  pong(): void {
    this.onmessage?.({ data: '{"event":"pong"}' })
  }
  drop(): void {
    // The state changes before the handler runs, so a send made from then on already fails the
    // task's readyState check.
    this.readyState = 3
    this.onclose?.({ code: 1006, reason: '' })
  }
}

function openTask(): { task: SocketTask; socket: FakeSocket; messages: unknown[] } {
  const task = browserSocketProvider(FakeSocket).connect({ url: 'ws://127.0.0.1:1/websocket', header: { token: 't' } })
  const messages: unknown[] = []
  task.onMessage(({ data }) => messages.push(data))
  const socket = FakeSocket.last
  // Opening makes the task send the token first, since a header was given; clearing the list
  // leaves only what a case sends itself.
  socket.open()
  socket.sent.length = 0 // the login message
  return { task, socket, messages }
}

/**
 * Handles both outcomes, so a send that fails fills `error` instead of surfacing as an unhandled
 * rejection.
 */
function track(promise: Promise<void>) {
  const state: { done: boolean; error?: Error } = { done: false }
  promise.then(
    () => (state.done = true),
    (error: Error) => (state.error = error),
  )
  return state
}

describe('browser socket sends', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('resolve only once the pong after their ping came, the n-th pong confirming the first n', async () => {
    const { task, socket, messages } = openTask()
    const first = track(task.send({ data: '{"msgType":"1001","msgBody":null}' }))
    const second = track(task.send({ data: '{"msgType":"1002","msgBody":{}}' }))
    expect(socket.sent).toEqual(['{"msgType":"1001","msgBody":null}', PING_TEXT, '{"msgType":"1002","msgBody":{}}', PING_TEXT])
    await vi.advanceTimersByTimeAsync(0)
    expect([first.done, second.done]).toEqual([false, false])
    // The first pong raises the count to 1 and confirms mark 1; the second send holds mark 2 and
    // keeps waiting.
    socket.pong()
    await vi.advanceTimersByTimeAsync(0)
    expect([first.done, second.done]).toEqual([true, false])
    socket.pong()
    await vi.advanceTimersByTimeAsync(0)
    expect(second.done).toBe(true)
    // the pongs still reach the connection, which ignores them itself
    expect(messages).toEqual(['{"event":"pong"}', '{"event":"pong"}'])
  })

  it('fail when the connection closes before the pong, and after it', async () => {
    const { task, socket } = openTask()
    const pending = track(task.send({ data: '{"msgType":"1001","msgBody":null}' }))
    socket.drop()
    await vi.advanceTimersByTimeAsync(0)
    expect(pending.error?.message).toBe(CLOSED_BEFORE_CONFIRMED)
    await expect(task.send({ data: '{}' })).rejects.toThrow('WebSocket is not open')
    // Neither the fallback of the failed send nor the open timer may outlive the connection, and
    // the refused send starts none.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('take a heartbeat as its own ping', async () => {
    const { task, socket } = openTask()
    const beat = track(task.send({ data: PING_TEXT }))
    expect(socket.sent).toEqual([PING_TEXT])
    socket.pong()
    await vi.advanceTimersByTimeAsync(0)
    expect(beat.done).toBe(true)
  })

  it('settle for an empty buffer on an open connection when the server answers no ping', async () => {
    const { task, socket } = openTask()
    socket.bufferedAmount = 120
    const sent = track(task.send({ data: '{"msgType":"1001","msgBody":null}' }))
    // At 5000 ms the fallback finds 120 bytes still buffered and arms itself again; at 10000 ms it
    // finds 0 and confirms the send without a pong.
    await vi.advanceTimersByTimeAsync(PONG_WAIT_MS)
    expect(sent.done).toBe(false) // still in the buffer
    socket.bufferedAmount = 0
    await vi.advanceTimersByTimeAsync(PONG_WAIT_MS)
    expect(sent.done).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})
