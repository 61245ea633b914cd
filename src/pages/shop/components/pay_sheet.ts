import { platform } from '../../../platform'

/**
 * Where a sheet's web view sits: from `top` down to the bottom of the screen, 24 px inside the
 * panel's left and right edges.
 */
export function frameBox(panel: HTMLElement | null | undefined, top: number): Partial<CSSStyleDeclaration> {
  const rect = panel?.getBoundingClientRect()
  const left = rect ? rect.left + 24 : 24
  const width = rect ? Math.max(0, rect.width - 48) : 0
  return {
    top: top + 'px',
    left: left + 'px',
    width: width ? width + 'px' : 'calc(100% - 48px)',
    height: Math.max(0, platform.device.windowHeight() - top) + 'px',
  }
}
