/**
 * Turns a placement name and the sizes of trigger and menu into offsets for the menu and its
 * arrow. The first word picks the side, the suffix the edge to align with; without a suffix the
 * menu is centred.
 */
export type Placement =
  | 'top' | 'top-start' | 'top-end' | 'bottom' | 'bottom-start' | 'bottom-end'
  | 'right' | 'right-start' | 'right-end' | 'left' | 'left-start' | 'left-end'

export type Box = Partial<Record<'top' | 'bottom' | 'left' | 'right', number>>

/** Menu and arrow offsets (px) relative to the trigger, from trigger W×H and menu w×h. */
export function popoverPosition(placement: Placement, W: number, H: number, w: number, h: number): { menu: Box, arrow: Box } {
  // Distance in px between the trigger and the menu, the same on all four sides.
  const gap = 8
  switch (placement) {
    // For a 100×40 trigger and a menu 60 wide, bottom is 48, left 20 and the arrow's left 24. A
    // menu 200 wide gets left -50 and sticks out equally on both sides.
    case 'top': return { menu: { bottom: H + gap, left: (W - w) / 2 }, arrow: { left: w / 2 - 6 } }
    case 'top-start': return { menu: { bottom: H + gap, left: 0 }, arrow: { left: 16 } }
    case 'top-end': return { menu: { bottom: H + gap, right: 0 }, arrow: { right: 16 } }
    case 'bottom': return { menu: { top: H + gap, left: (W - w) / 2 }, arrow: { left: w / 2 - 6 } }
    case 'bottom-start': return { menu: { top: H + gap, left: 0 }, arrow: { left: 16 } }
    case 'bottom-end': return { menu: { top: H + gap, right: 0 }, arrow: { right: 16 } }
    case 'right': return { menu: { left: W + gap, top: (H - h) / 2 }, arrow: { top: h / 2 - 6 } }
    case 'right-start': return { menu: { left: W + gap, top: 0 }, arrow: { top: 8 } }
    case 'right-end': return { menu: { left: W + gap, bottom: 0 }, arrow: { bottom: 8 } }
    case 'left': return { menu: { right: W + gap, top: (H - h) / 2 }, arrow: { top: h / 2 - 6 } }
    case 'left-start': return { menu: { right: W + gap, top: 0 }, arrow: { top: 8 } }
    case 'left-end': return { menu: { right: W + gap, bottom: 0 }, arrow: { bottom: 8 } }
  }
}
