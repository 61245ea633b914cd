// The orders domain's one entry from outside for its code: endpoints, rules and flows. Its components are
// imported by their own files, so that each screen's chunk carries only the components it draws.
// The endpoint of /shop/order/actions is named for what it does beside the rule that says which actions an order offers.
export { ORDER_LIST, orderGetpay, orderCancel, orderDetail, orderExpress, orderActions as sendOrderAction } from './api'
export * from './list_screen'
export * from './orders'
