// Wire types shared by the client and the stand-in back-end, so the two cannot drift: the one place
// both import them from. Each domain keeps its own slice beside its code; this file gathers them.
export * from './wire'
export * from '../../domains/catalogue/types'
export * from '../../domains/messaging/types'
export * from '../../domains/checkout/types'
export * from '../../domains/member/types'
export * from '../../domains/community/types'
export * from '../../domains/orders/types'
export * from '../../domains/addresses/types'
export * from '../../domains/parcels/types'
export * from '../../domains/warehouse/types'
export * from '../../domains/notices/types'
export * from '../../domains/wallet/types'
