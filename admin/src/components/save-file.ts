/** Hands a file the server made to the browser's download, under the name given. */
export function saveFile(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  document.body.append(link)
  link.click()
  link.remove()
  // The download has taken the blob by the time the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 0)
}
