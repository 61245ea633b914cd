// Which chunks of a long conversation are drawn. Only the chunks near the visible part of the list are drawn
// with their rows; every other one stands as an empty block of its last height (a gap), so the list keeps its
// length and its scroll position. Chunks skipped by the browser while staying in the page still cost every
// frame a share of its work (in a 1000-message chat, about a quarter of the frame that adds a row and jumps to
// it); an empty block costs next to none.

/** Top and bottom of a box, in the same coordinates as the view. */
export interface Span {
  top: number
  bottom: number
}

export interface WindowRule {
  /** A gap whose chunk comes within this distance of the view is drawn again. */
  near: number
  /** A drawn chunk further than this from the view becomes a gap (more than `near`, so that a chunk at the
   * edge does not flip between the two as the list moves by a few pixels). */
  far: number
}

/** The rule for a view of the given height: drawn a view's height ahead, given up two views away. */
export const windowRule = (viewHeight: number): WindowRule => ({ near: viewHeight, far: 2 * viewHeight })

const distance = (box: Span, view: Span) => (box.bottom < view.top ? view.top - box.bottom : box.top > view.bottom ? box.top - view.bottom : 0)

/**
 * The chunks to draw as gaps after the view moved: `boxes[i]` is where chunk `keys[i]` stands now (drawn or
 * a gap), `gaps` the keys drawn as gaps now. The newest chunk is always drawn: new messages go into it. Answers
 * null when nothing changes, else the new set of gap keys.
 */
export function nextGaps(keys: readonly number[], boxes: readonly Span[], gaps: ReadonlySet<number>, view: Span, rule: WindowRule): Set<number> | null {
  let next: Set<number> | null = null
  const change = (key: number, gap: boolean) => {
    next ??= new Set(gaps)
    if (gap) next.add(key)
    else next.delete(key)
  }
  const last = keys.length - 1
  keys.forEach((key, i) => {
    const gap = gaps.has(key)
    if (i === last) {
      if (gap) change(key, false)
      return
    }
    const box = boxes[i]
    if (!box) return
    const d = distance(box, view)
    if (gap && d <= rule.near) change(key, false)
    else if (!gap && d > rule.far) change(key, true)
  })
  // Keys of chunks that are gone (a conversation opened again) are not kept.
  let kept = 0
  for (const key of keys) if (gaps.has(key)) kept++
  if (kept < gaps.size) {
    const present = new Set(keys)
    for (const key of gaps) if (!present.has(key)) change(key, false)
  }
  return next
}
