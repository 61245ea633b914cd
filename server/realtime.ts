// Real-time endpoint speaking the Pusher channels protocol (version 7) over WebSocket.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { WebSocketServer, type WebSocket } from 'ws'
import type { Config } from './config'
import type { Logger } from './log'
import type { Publisher } from './state'

/** Close codes of the protocol that this server uses. */
export const CLOSE = {
  appNotFound: 4001,
  unsupportedProtocol: 4007,
  /** The session that authorised a subscription has ended: the client reconnects and authorises again. */
  sessionEnded: 4200,
  pongNotReceived: 4201,
} as const

/** Channels one connection may hold, and signatures it may be granted: a client needs a handful. */
export const MAX_CHANNELS = 100

const CHANNEL_NAME = /^[A-Za-z0-9_\-=@,.;]{1,164}$/

interface Connection {
  ws: WebSocket
  socketId: string
  channels: Set<string>
  /** Private channel → the session (its token hash) that asked for its signature on this connection. */
  grants: Map<string, string>
  lastSeen: number
  /** When the server's own ping went out, while it waits for a sign of life. */
  pingedAt: number | null
}

export interface Realtime extends Publisher {
  /** Takes over an HTTP upgrade for /app/<key>. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void
  /** Socket ids of the open connections. */
  sockets(): string[]
  close(): Promise<void>
}

/** The `auth` a subscriber must present for a private channel: "<key>:<hex HMAC-SHA256 of socket_id:channel>". */
export function channelAuth(config: Pick<Config, 'pusherKey' | 'pusherSecret'>, socketId: string, channel: string): string {
  const signature = createHmac('sha256', config.pusherSecret).update(`${socketId}:${channel}`).digest('hex')
  return `${config.pusherKey}:${signature}`
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function frame(event: string, data: unknown, channel?: string): string {
  return JSON.stringify(channel === undefined ? { event, data } : { event, channel, data })
}

/** Channel event data travels as JSON text. */
function asText(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data ?? {})
}

export interface RealtimeOptions {
  config: Config
  log: Logger
  now?: () => number
  /** Whether a session, named by its token hash, is still live (the state answers; without it every granted one is). */
  sessionLive?: (token: string) => boolean
}

/** Creates the real-time hub; attach it to the HTTP server's upgrade event. */
export function createRealtime(opts: RealtimeOptions): Realtime {
  const { config, log } = opts
  const now = opts.now ?? Date.now
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  const connections = new Map<string, Connection>()
  const sessionLive = opts.sessionLive ?? (() => true)

  /** Ends a connection whose session went; it leaves the list at once so nothing more reaches it. */
  function endConnection(conn: Connection) {
    connections.delete(conn.socketId)
    conn.channels.clear()
    conn.ws.close(CLOSE.sessionEnded, 'Session ended')
  }

  function newSocketId(): string {
    let id: string
    do id = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`
    while (connections.has(id))
    return id
  }

  function send(conn: Connection, text: string) {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(text)
  }

  function subscriptionError(conn: Connection, channel: string, message: string, status: number) {
    send(conn, frame('pusher:error', { code: null, message }))
    send(conn, frame('pusher_internal:subscription_error', asText({ type: 'AuthError', error: message, status }), channel))
  }

  function subscribe(conn: Connection, data: unknown) {
    let d = data
    if (typeof d === 'string') {
      try {
        d = JSON.parse(d)
      } catch {
        d = null
      }
    }
    const record = typeof d === 'object' && d !== null ? (d as Record<string, unknown>) : {}
    const channel = typeof record.channel === 'string' ? record.channel : ''
    if (!CHANNEL_NAME.test(channel)) {
      send(conn, frame('pusher:error', { code: 4009, message: 'Invalid channel name' }))
      return
    }
    if (channel.startsWith('presence-')) {
      subscriptionError(conn, channel, 'Presence channels are not offered', 403)
      return
    }
    if (channel.startsWith('private-')) {
      const auth = typeof record.auth === 'string' ? record.auth : ''
      if (!sameText(auth, channelAuth(config, conn.socketId, channel))) {
        subscriptionError(conn, channel, 'Invalid signature', 401)
        return
      }
      // A signature is not enough on its own: the session that asked for it must still be live.
      const token = conn.grants.get(channel)
      if (!token || !sessionLive(token)) {
        subscriptionError(conn, channel, 'The session that authorised this subscription has ended', 401)
        return
      }
    }
    if (!conn.channels.has(channel) && conn.channels.size >= MAX_CHANNELS) {
      send(conn, frame('pusher:error', { code: 4301, message: `At most ${MAX_CHANNELS} channels per connection` }))
      return
    }
    conn.channels.add(channel)
    send(conn, frame('pusher_internal:subscription_succeeded', '{}', channel))
  }

  function onMessage(conn: Connection, raw: string) {
    conn.lastSeen = now()
    conn.pingedAt = null
    let msg: unknown
    try {
      msg = JSON.parse(raw)
    } catch {
      send(conn, frame('pusher:error', { code: null, message: 'Frames must be JSON text' }))
      return
    }
    const event = typeof msg === 'object' && msg !== null ? (msg as Record<string, unknown>).event : undefined
    const data = (msg as Record<string, unknown> | null)?.data
    switch (event) {
      case 'pusher:ping':
        send(conn, frame('pusher:pong', '{}'))
        return
      case 'pusher:pong':
        return
      case 'pusher:subscribe':
        subscribe(conn, data)
        return
      case 'pusher:unsubscribe': {
        let d = data
        if (typeof d === 'string') {
          try {
            d = JSON.parse(d)
          } catch {
            d = null
          }
        }
        const channel = (d as Record<string, unknown> | null)?.channel
        if (typeof channel === 'string') conn.channels.delete(channel)
        return
      }
      default:
        if (typeof event === 'string' && event.startsWith('client-')) {
          send(conn, frame('pusher:error', { code: null, message: 'Client events are not enabled' }))
        }
    }
  }

  // Quiet connections get a ping; those that stay quiet after it are closed.
  const checkEvery = Math.max(250, (Math.min(config.activityTimeout, config.pongTimeout) * 1000) / 4)
  const timer = setInterval(() => {
    const t = now()
    for (const conn of connections.values()) {
      if (conn.pingedAt !== null) {
        if (t - conn.pingedAt >= config.pongTimeout * 1000) conn.ws.close(CLOSE.pongNotReceived, 'Pong reply not received')
      } else if (t - conn.lastSeen >= config.activityTimeout * 1000) {
        conn.pingedAt = t
        send(conn, frame('pusher:ping', '{}'))
      }
    }
  }, checkEvery)
  timer.unref()

  function accept(ws: WebSocket, key: string, protocol: number) {
    if (key !== config.pusherKey) {
      ws.send(frame('pusher:error', { code: CLOSE.appNotFound, message: 'Unknown app key' }))
      ws.close(CLOSE.appNotFound, 'Unknown app key')
      return
    }
    if (protocol !== 7) {
      ws.send(frame('pusher:error', { code: CLOSE.unsupportedProtocol, message: 'Unsupported protocol version' }))
      ws.close(CLOSE.unsupportedProtocol, 'Unsupported protocol version')
      return
    }
    const conn: Connection = { ws, socketId: newSocketId(), channels: new Set(), grants: new Map(), lastSeen: now(), pingedAt: null }
    connections.set(conn.socketId, conn)
    ws.on('message', (raw, isBinary) => {
      if (!isBinary) onMessage(conn, raw.toString())
    })
    ws.on('close', () => connections.delete(conn.socketId))
    ws.on('error', (err) => log.error(`realtime ${conn.socketId}`, err))
    send(conn, frame('pusher:connection_established', JSON.stringify({ socket_id: conn.socketId, activity_timeout: config.activityTimeout })))
  }

  return {
    handleUpgrade(req, socket, head) {
      const url = new URL(req.url ?? '/', 'http://local')
      const match = /^\/app\/([^/]+)$/.exec(url.pathname)
      if (!match) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
        return
      }
      let key: string
      try {
        key = decodeURIComponent(match[1])
      } catch {
        key = ''
      }
      const protocol = Number(url.searchParams.get('protocol'))
      wss.handleUpgrade(req, socket, head, (ws) => accept(ws, key, protocol))
    },

    publish(channel, event, data) {
      const text = frame(event, asText(data), channel)
      let delivered = 0
      for (const conn of [...connections.values()]) {
        if (!conn.channels.has(channel)) continue
        // A session that ran out of time since it subscribed: its subscriptions end now.
        const token = conn.grants.get(channel)
        if (token !== undefined && !sessionLive(token)) {
          endConnection(conn)
          continue
        }
        if (conn.ws.readyState === conn.ws.OPEN) {
          conn.ws.send(text)
          delivered++
        }
      }
      return delivered
    },

    sockets() {
      return [...connections.keys()]
    },

    grant(socketId, channel, token) {
      const conn = connections.get(socketId)
      if (!conn || !channel.startsWith('private-')) return
      conn.grants.delete(channel)
      // The oldest grant goes first: a client asks again when it needs one.
      if (conn.grants.size >= MAX_CHANNELS) conn.grants.delete(conn.grants.keys().next().value!)
      conn.grants.set(channel, token)
    },

    revoke(tokens) {
      const ended = new Set(tokens)
      let closed = 0
      for (const conn of [...connections.values()]) {
        let subscribed = false
        for (const [channel, token] of conn.grants) {
          if (!ended.has(token)) continue
          conn.grants.delete(channel)
          if (conn.channels.has(channel)) subscribed = true
        }
        if (subscribed) {
          endConnection(conn)
          closed++
        }
      }
      return closed
    },

    connections() {
      return [...connections.values()].map((c) => ({ socket_id: c.socketId, channels: [...c.channels] }))
    },

    dropAll() {
      const all = [...connections.values()]
      // Without a closing handshake, as a crash or a cut network looks to the client.
      for (const conn of all) conn.ws.terminate()
      return all.length
    },

    close() {
      clearInterval(timer)
      for (const conn of connections.values()) conn.ws.terminate()
      connections.clear()
      return new Promise((resolve) => wss.close(() => resolve()))
    },
  }
}
