// The crop view of the image picker: the picture under a square frame, moved
// with one finger and scaled with two (or the mouse wheel), "取消" and "确定"
// below. It answers the part of the picture inside the frame.
import './cropView.css'

export interface Rect {
  sx: number
  sy: number
  sw: number
  sh: number
}

/** Where the picture lies in the view: its top-left corner and view pixels per picture pixel. */
export interface Placement {
  x: number
  y: number
  scale: number
}

export interface Frame {
  left: number
  top: number
  size: number
}

/** how far past filling the frame the picture may be enlarged */
export const MAX_ZOOM = 4

export function coverScale(w: number, h: number, frame: Frame): number {
  return Math.max(frame.size / w, frame.size / h)
}

/** The picture centred and just filling the frame: what the picker cuts without a crop view. */
export function initialPlacement(w: number, h: number, frame: Frame): Placement {
  const scale = coverScale(w, h, frame)
  return { scale, x: frame.left + (frame.size - w * scale) / 2, y: frame.top + (frame.size - h * scale) / 2 }
}

/** Keeps the frame filled by the picture and the zoom within its bounds. */
export function clampPlacement(p: Placement, w: number, h: number, frame: Frame): Placement {
  const min = coverScale(w, h, frame)
  const scale = Math.min(Math.max(p.scale, min), min * MAX_ZOOM)
  const x = Math.min(frame.left, Math.max(frame.left + frame.size - w * scale, p.x))
  const y = Math.min(frame.top, Math.max(frame.top + frame.size - h * scale, p.y))
  return { x, y, scale }
}

/** Scales by `factor` around the view point (cx, cy), which stays over the same spot of the picture. */
export function zoomAround(p: Placement, factor: number, cx: number, cy: number): Placement {
  return { scale: p.scale * factor, x: cx - (cx - p.x) * factor, y: cy - (cy - p.y) * factor }
}

/** The picture's pixels inside the frame. */
export function sourceRect(p: Placement, frame: Frame, w: number, h: number): Rect {
  const sw = Math.min(w, frame.size / p.scale)
  const sh = Math.min(h, frame.size / p.scale)
  const sx = Math.min(w - sw, Math.max(0, (frame.left - p.x) / p.scale))
  const sy = Math.min(h - sh, Math.max(0, (frame.top - p.y) / p.scale))
  return { sx, sy, sw, sh }
}

/**
 * Shows the crop view over the whole app for a picture of w x h pixels and
 * answers the chosen square, or null for "取消".
 */
export function placeSquare(image: CanvasImageSource, w: number, h: number): Promise<Rect | null> {
  return new Promise((resolve) => {
    const view = document.createElement('div')
    view.className = 'crop-view'
    view.setAttribute('role', 'dialog')
    view.setAttribute('aria-modal', 'true')
    view.setAttribute('aria-label', '裁剪图片')
    view.innerHTML = `<canvas></canvas><div class="crop-frame"></div><p class="crop-hint">拖动或双指缩放，选择要保留的部分</p><div class="crop-bar"><button type="button" class="crop-cancel">取消</button><button type="button" class="crop-ok">确定</button></div>`
    const canvas = view.querySelector('canvas')!
    const frameEl = view.querySelector<HTMLElement>('.crop-frame')!
    canvas.width = w
    canvas.height = h
    canvas.getContext('2d')?.drawImage(image, 0, 0, w, h)
    // outside the body, so that the large-text zoom of the app leaves the view's pixels as the fingers' pixels
    document.documentElement.appendChild(view)

    let frame: Frame = { left: 0, top: 0, size: 0 }
    let place: Placement = { x: 0, y: 0, scale: 1 }
    const draw = () => {
      canvas.style.transform = `translate(${place.x}px, ${place.y}px) scale(${place.scale})`
    }
    const layout = () => {
      const vw = view.clientWidth
      const vh = view.clientHeight
      const size = Math.max(80, Math.min(vw - 32, vh - 200))
      const next = { left: (vw - size) / 2, top: (vh - size) / 2, size }
      place = frame.size ? clampPlacement(zoomAround(place, size / frame.size, next.left, next.top), w, h, next) : initialPlacement(w, h, next)
      frame = next
      Object.assign(frameEl.style, { left: `${frame.left}px`, top: `${frame.top}px`, width: `${size}px`, height: `${size}px` })
      draw()
    }
    layout()
    window.addEventListener('resize', layout)

    const pointers = new Map<number, { x: number; y: number }>()
    const centre = () => {
      const ps = [...pointers.values()]
      return { x: ps.reduce((s, p) => s + p.x, 0) / ps.length, y: ps.reduce((s, p) => s + p.y, 0) / ps.length }
    }
    const spread = () => {
      const [a, b] = [...pointers.values()]
      return b ? Math.hypot(a.x - b.x, a.y - b.y) : 0
    }
    view.addEventListener('pointerdown', (e) => {
      if ((e.target as Element).closest('button')) return
      view.setPointerCapture?.(e.pointerId)
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY })
    })
    view.addEventListener('pointermove', (e) => {
      if (!pointers.has(e.pointerId)) return
      const c0 = centre()
      const d0 = spread()
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY })
      const c1 = centre()
      let next = { ...place, x: place.x + c1.x - c0.x, y: place.y + c1.y - c0.y }
      const d1 = spread()
      if (d0 > 0 && d1 > 0) next = zoomAround(next, d1 / d0, c1.x, c1.y)
      place = clampPlacement(next, w, h, frame)
      draw()
    })
    const lift = (e: PointerEvent) => void pointers.delete(e.pointerId)
    view.addEventListener('pointerup', lift)
    view.addEventListener('pointercancel', lift)
    view.addEventListener(
      'wheel',
      (e) => {
        e.preventDefault()
        place = clampPlacement(zoomAround(place, Math.exp(-e.deltaY / 300), e.clientX, e.clientY), w, h, frame)
        draw()
      },
      { passive: false },
    )

    const finish = (rect: Rect | null) => {
      window.removeEventListener('resize', layout)
      document.removeEventListener('keydown', onKey, true)
      view.remove()
      canvas.width = 0
      resolve(rect)
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish(null)
    }
    document.addEventListener('keydown', onKey, true)
    view.querySelector('.crop-cancel')!.addEventListener('click', () => finish(null))
    view.querySelector('.crop-ok')!.addEventListener('click', () => finish(sourceRect(place, frame, w, h)))
    view.querySelector<HTMLButtonElement>('.crop-ok')!.focus()
  })
}
