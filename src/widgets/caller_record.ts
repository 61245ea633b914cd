/**
 * A record whose shape belongs to the screen that uses the widget: an entry of the page a list reads from
 * the screen's endpoint, an option a select or popover is given. The widget only hands it back (to a
 * slot or an event), so the screen reads its own fields without a cast. The one `any` of the widgets.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type CallerRecord = any
