// The parcels domain's one entry from outside for its code: endpoints, rules and flows. Its components are
// imported by their own files, so that each screen's chunk carries only the components it draws.
export * from './estimate'
export * from './parcels'
export * from './shipping'
export * from './freight'
