// Signing the shopper's private user channel on the real-time connection.
import { fail, ok, type Router } from '../router'
import { t } from '../i18n'
import { channelAuth } from '../realtime'
import { hashToken } from '../passwords'
import type { State } from '../state'
import { unreadSince } from './chat'
import { rememberClient } from './notices'
import type { SocketAuthData } from '../../src/core/api/types'

const SOCKET_ID = /^\d+\.\d+$/

export function register(router: Router, _state: State): void {
  router.route('/users/socket/auth', ({ body, user, token, state, lang, origin }) => {
    if (!SOCKET_ID.test(body.socket_id)) {
      return fail(t(lang, { zh: '连接编号无效', en: 'The socket id is not valid', es: 'El identificador de conexión no es válido' }))
    }
    // A shopper may listen only to their own channel.
    if (body.channel_name !== `private-user-${user.id}`) {
      return fail(t(lang, { zh: '无权订阅该频道', en: 'You may not subscribe to this channel', es: 'No puedes suscribirte a este canal' }))
    }
    state.realtime.grant(body.socket_id, body.channel_name, hashToken(token))
    rememberClient(state, user.id, lang, origin)
    const data: SocketAuthData = {
      channel: body.channel_name,
      auth: channelAuth(state.config, body.socket_id, body.channel_name),
      // Messages of the service side newer than the times the client last saw, per conversation type.
      unread: unreadSince(state, user.id, body.last_time),
    }
    return ok(data)
  }, { auth: true, params: { socket_id: 'string', channel_name: 'string', last_time: 'object?' } })
}
