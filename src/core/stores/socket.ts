import { defineStore } from 'pinia'
import { markRaw, toRaw } from 'vue'
import { platform, type SocketTask } from '../../platform'
import { verConfig } from '../config'
import { events } from '../events'

/** Heartbeat period of the first connection after launch, before any handshake taught us the server's. */
export const FIRST_HEARTBEAT_MS = 30000
/** Failed attempts in a row after which the client stops retrying and waits for the device network. */
export const RECONNECT_LIMIT = 6
/** Pause between two reconnection attempts. */
export const RECONNECT_DELAY_MS = 5000

/*
 * Reconnection rule.
 * - The close of a connection that had opened (a drop) arms the retry timer without counting anything.
 * - The close of an attempt that never opened is a failed attempt: at the limit (`connectNum` 6) the client
 *   gives up; below it `connectNum` goes up by one and the retry timer is armed again.
 * - The retry timer calls `connect` every 5000 ms until an open or a close cancels it. An attempt still
 *   hanging when the timer fires again counts as failed too, so a silent server cannot keep us retrying forever.
 * So a dropped connection is retried six times, 5 s apart; the sixth failure raises "connectError",
 * sets `networkStatus` false and `connectNum` back to 1, and from then on every report of the device
 * network being connected starts a new round, until a connection opens.
 */

type Timer = ReturnType<typeof setInterval>

/** A parsed frame: its event, channel and payload (the parsed `data`, an empty object when absent). */
export interface Frame {
  event: string
  channel: string
  payload: Record<string, unknown>
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Reads one incoming frame text; null for anything that is not a frame whose `data` is JSON text. */
export function parseFrame(text: unknown): Frame | null {
  let frame: unknown = {}
  if (typeof text !== 'string') return null
  if (text !== '') {
    try {
      frame = JSON.parse(text)
    } catch {
      return null
    }
  }
  if (!isRecord(frame)) return null
  const data = frame.data
  let payload: unknown = {}
  if (typeof data === 'string') {
    if (data !== '' && data !== '{}') {
      try {
        payload = JSON.parse(data)
      } catch {
        return null
      }
    }
  } else if (data !== undefined && data !== null) {
    // The protocol carries channel data as text; an object here (an error frame) is not ours to read.
    return null
  }
  if (!isRecord(payload)) return null
  return {
    event: typeof frame.event === 'string' ? frame.event : '',
    channel: typeof frame.channel === 'string' ? frame.channel : '',
    payload,
  }
}

/** The one real-time connection: handshake, heartbeat, channel events, reconnection. */
export const useSocketStore = defineStore('socket', {
  state: () => ({
    socket: null as SocketTask | null,
    is_open_socket: false,
    timeout: FIRST_HEARTBEAT_MS,
    heartbeatInterval: null as Timer | null,
    reconnectTimeOut: null as Timer | null,
    connectNum: 1,
    networkStatus: true,
    socket_id: '',
    /**
     * What the server has said of each channel asked for on the current connection: "ok" once it confirmed the
     * subscription, "refused" when it would not; absent while the answer is awaited.
     */
    subscriptions: {} as Record<string, 'ok' | 'refused'>,
    /** Stops the network listener of the give-up path. */
    stopNetworkWatch: null as (() => void) | null,
  }),
  getters: {
    socketId: (s) => s.socket_id,
  },
  actions: {
    /** Opens a connection to `wsUrl`; a connection still held is let go first, so two never run side by side. */
    connect() {
      const old = this.socket ? toRaw(this.socket) : null
      if (old) {
        this.socket = null
        this.stopHeartbeat()
        this.is_open_socket = false
        try { old.close() } catch { /* already gone */ }
      }
      let task: SocketTask
      try {
        task = platform.socket.connect(verConfig.wsUrl)
      } catch (e) {
        console.error('real-time connection could not start', e)
        this.reconnect(true)
        return
      }
      this.socket = markRaw(task)
      // Events of a connection we have let go must not touch the state of the current one.
      const current = () => this.socket !== null && toRaw(this.socket) === task
      task.onOpen(() => { if (current()) this.onOpen() })
      task.onMessage((text) => { if (current()) this.onMessage(text) })
      task.onClose(() => { if (current()) this.onClose() })
      task.onError(() => { /* every failure also ends in the close event, which handles it */ })
    },
    /**
     * Opens the connection unless one is held or a retry is waiting: a screen that needs the line at once and the
     * launch may both ask, and a second connection would replace the socket id the first was signed for.
     */
    ensureConnected() {
      if (this.socket || this.reconnectTimeOut !== null) return
      this.connect()
    },
    /** Sends a frame as JSON text when a connection is held; otherwise, or before it opens, the frame is lost. */
    send(frame: Record<string, unknown>) {
      if (frame.event === 'pusher:subscribe' || frame.event === 'pusher:unsubscribe') {
        const channel = (frame.data as { channel?: unknown } | undefined)?.channel
        if (typeof channel === 'string') delete this.subscriptions[channel]
      }
      const task = this.socket ? toRaw(this.socket) : null
      if (!task) return
      try {
        task.send(JSON.stringify(frame))
      } catch {
        // Not open yet or already closing: dropped, as the callers expect.
      }
    },
    /** Open handler. */
    onOpen() {
      events.emit('socketStatus', true)
      if (!this.networkStatus) {
        this.stopNetworkWatch?.()
        this.stopNetworkWatch = null
        this.networkStatus = true
      }
      this.connectNum = 1
      this.stopReconnect()
      this.stopHeartbeat()
      this.is_open_socket = true
      this.start()
    },
    /** Message handler: the handshake, and every other event with a payload raised as "$onMessage". */
    onMessage(text: string) {
      const frame = parseFrame(text)
      if (!frame) return
      const { event, channel, payload } = frame
      if (event === 'pusher:connection_established') {
        const seconds = Number(payload.activity_timeout)
        if (Number.isFinite(seconds) && seconds > 0) this.timeout = seconds * 1000
        this.socket_id = payload.socket_id == null ? '' : String(payload.socket_id)
        // A new connection holds none of the old one's subscriptions.
        this.subscriptions = {}
        // The session's side authorises the user channel on it: the socket knows no user.
        if (this.socket_id) events.emit('connected', { socketId: this.socket_id })
        return
      }
      if ((event === 'pusher_internal:subscription_succeeded' || event === 'pusher_internal:subscription_error') && channel) {
        this.subscriptions[channel] = event === 'pusher_internal:subscription_succeeded' ? 'ok' : 'refused'
      }
      // Answering the server's own ping keeps a quiet connection from being closed as idle.
      if (event === 'pusher:ping') this.send({ event: 'pusher:pong', data: {} })
      if (Object.keys(payload).length > 0) events.emit('$onMessage', { event, channel, data: payload })
    },
    /** Close handler. */
    onClose() {
      this.stopHeartbeat()
      this.stopReconnect()
      const hadOpened = this.is_open_socket
      this.is_open_socket = false
      this.socket = null
      this.reconnect(!hadOpened)
    },
    /** Starts the heartbeat at the interval known now; a later handshake does not change a running one. */
    start() {
      this.stopHeartbeat()
      this.heartbeatInterval = setInterval(() => this.send({ event: 'pusher:ping', data: {} }), this.timeout)
    },
    /** The reconnection step after a close; `attemptFailed` when the closed attempt never opened. */
    reconnect(attemptFailed = false) {
      if (attemptFailed) {
        if (this.connectNum >= RECONNECT_LIMIT) return this.giveUp()
        this.connectNum++
      }
      this.stopReconnect()
      this.reconnectTimeOut = setInterval(() => {
        // Still holding an attempt that neither opened nor closed within the pause: it has failed.
        if (this.socket && !this.is_open_socket) {
          if (this.connectNum >= RECONNECT_LIMIT) {
            const hung = toRaw(this.socket)
            this.socket = null
            try { hung.close() } catch { /* already gone */ }
            return this.giveUp()
          }
          this.connectNum++
        }
        this.connect()
      }, RECONNECT_DELAY_MS)
    },
    /** Stops retrying, tells the app, and reconnects whenever the device reports a network. */
    giveUp() {
      this.stopReconnect()
      events.emit('connectError')
      this.networkStatus = false
      this.connectNum = 1
      if (!this.stopNetworkWatch) {
        this.stopNetworkWatch = platform.network.onChange((s) => {
          if (s.isConnected) this.connect()
        })
      }
    },
    stopHeartbeat() {
      if (this.heartbeatInterval !== null) clearInterval(this.heartbeatInterval)
      this.heartbeatInterval = null
    },
    stopReconnect() {
      if (this.reconnectTimeOut !== null) clearInterval(this.reconnectTimeOut)
      this.reconnectTimeOut = null
    },
  },
})
