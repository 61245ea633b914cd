// The notices domain's one entry from outside for its code: endpoints, rules and flows. Its components are
// imported by their own files, so that each screen's chunk carries only the components it draws.
export * from './notices'
export * from './notice_access'
