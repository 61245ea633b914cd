// The catalogue domain's one entry from outside for its code: endpoints, rules and flows. Its components are
// imported by their own files, so that each screen's chunk carries only the components it draws.
export * from './api'
export * from './catalogue'
export * from './collect'
export * from './useMarketSearch'
export * from './links'
