// A QR-code picture from the platform's encoder, held while the screen is open
// and given back when it closes.
import { onBeforeUnmount, shallowRef } from 'vue'
import type { PickedImage } from '@/platform/types'
import type { Screen } from './screen'

export function useQrImage(screen: Screen) {
  const { qrCode, imagePicker } = screen.app.platform
  const image = shallowRef<PickedImage | null>(null)
  onBeforeUnmount(() => {
    if (image.value) imagePicker.release(image.value)
  })
  return {
    image,
    /** Draws `text`; rejects with the encoder's error. A picture that arrives after the screen closed is given back at once. */
    async draw(text: string, opts: { size: number; fileName: string }): Promise<void> {
      const made = await qrCode.encode(text, opts)
      if (screen.isOpen()) image.value = made
      else imagePicker.release(made)
    },
  }
}
