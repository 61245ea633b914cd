// The small pictures of the main screens (tab bar, marketplace marks, Home's steps and card lines),
// taken from their artwork into the code as data: addresses: a screen that shows them asks the network
// for none of them, so on a slow link they never queue before the screen's code and its largest picture.
import home from '../../art/tabbar/home.svg?inline'
import homeActive from '../../art/tabbar/home_active.svg?inline'
import cart from '../../art/tabbar/cart.svg?inline'
import cartActive from '../../art/tabbar/cart_active.svg?inline'
import ship from '../../art/tabbar/ship.svg?inline'
import shipActive from '../../art/tabbar/ship_active.svg?inline'
import user from '../../art/tabbar/user.svg?inline'
import userActive from '../../art/tabbar/user_active.svg?inline'
import market0 from '../../art/shop/icon_0.svg?inline'
import market1 from '../../art/shop/icon_1.svg?inline'
import market3 from '../../art/shop/icon_3.svg?inline'
import step0 from '../../art/home/card_0.svg?inline'
import step1 from '../../art/home/card_1.svg?inline'
import step2 from '../../art/home/card_2.svg?inline'
import cont from '../../art/shop/cont.svg?inline'
import desc from '../../art/shop/desc.svg?inline'
import language from '../../art/language.svg?inline'
import logo from '../../art/logo.svg?inline'

/** A tab's two pictures, by the tab's icon name: as drawn normally and when it is the current tab. */
export const TAB_ART: Readonly<Record<string, { plain: string, current: string }>> = {
  home: { plain: home, current: homeActive },
  cart: { plain: cart, current: cartActive },
  ship: { plain: ship, current: shipActive },
  user: { plain: user, current: userActive },
}

/** Each marketplace's small mark, by its code. */
export const MARKET_ART: Readonly<Record<0 | 1 | 3, string>> = { 0: market0, 1: market1, 3: market3 }

/** Home's pictures: the three steps of the service, the card lines' marks, the language button and the logo. */
export const HOME_ART = { steps: [step0, step1, step2], cont, desc, language, logo } as const
