// Saving a picture "to the album" from a browser: the phone's share sheet,
// which offers to keep it among the photos, or else a download.
export async function saveToAlbum(image: { blob: Blob; fileName: string }): Promise<void> {
  const file = new File([image.blob], image.fileName, { type: image.blob.type || 'image/jpeg' })
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    await navigator.share({ files: [file] })
    return
  }
  const url = URL.createObjectURL(file)
  const link = document.createElement('a')
  link.href = url
  link.download = image.fileName
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // the download has taken its copy by then
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}
