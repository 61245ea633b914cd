// Dev console for accounts: a development Facebook provider and expiring codes on demand.
import { fail, ok, type Router } from '../router'
import { hashToken, newToken } from '../passwords'
import type { ProviderProfile, State } from '../state'

/** A provider token is good for this long, like the short-lived tokens of the real provider. */
const TOKEN_TTL = 5 * 60 * 1000

const DEFAULT_PROFILE: ProviderProfile = { userID: '100000000000001', name: 'Dev Facebook User', email: '', cancel: false }

export function register(router: Router, _state: State): void {
  // Plays the provider's sign-in dialog: answers a one-time token for the profile set up before (or the default one).
  router.route('/facebook/login', ({ body, state }) => {
    const profile = state.account.nextProfile ?? DEFAULT_PROFILE
    state.account.nextProfile = null
    if (profile.cancel) return fail('cancelled')
    const userID = body.userID?.trim() || profile.userID
    const accessToken = newToken()
    state.account.providerTokens.set(hashToken(accessToken), {
      platform: 'facebook',
      userID,
      name: body.name ?? profile.name,
      email: body.email ?? profile.email,
      expires: state.now() + TOKEN_TTL,
      used: false,
    })
    return ok({ accessToken, userID })
  }, { params: { userID: 'string?', name: 'string?', email: 'string?' } })

  // Decides who the next sign-in through the dialog is, or that the shopper cancels it.
  router.route('/facebook/profile', ({ body, state }) => {
    state.account.nextProfile = {
      userID: body.userID?.trim() || DEFAULT_PROFILE.userID,
      name: body.name ?? DEFAULT_PROFILE.name,
      email: body.email ?? '',
      cancel: body.cancel === true,
    }
    return ok(state.account.nextProfile)
  }, { params: { userID: 'string?', name: 'string?', email: 'string?', cancel: 'boolean?' } })

  // Lets a test watch a code run out without waiting ten minutes.
  router.route('/codes/expire', ({ body, state }) => {
    const email = body.email.trim().toLowerCase()
    let expired = 0
    for (const c of state.codes) {
      if (c.email === email && c.expires > state.now()) {
        c.expires = state.now()
        expired++
      }
    }
    return ok({ expired })
  }, { params: { email: 'string' } })
}
