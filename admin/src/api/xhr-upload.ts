/*
 * Sends a POST through XMLHttpRequest, which reports upload progress, and settles as fetch would:
 * any status the server answers, an error status included, resolves to a Response, while a lost or
 * stopped request rejects with a TypeError.
 */
import type { ApiPorts } from './ApiClient'

/** The browser's upload with progress events, answered as a fetch Response would be. */
export function xhrUpload(newRequest: () => XMLHttpRequest): ApiPorts['upload'] {
  return (input, init, onProgress) =>
    new Promise((resolve, reject) => {
      const request = newRequest()
      // Headers can be set only once the request is open, so this comes before them.
      request.open('POST', input)
      request.withCredentials = true
      request.setRequestHeader('accept', 'application/json')
      for (const [name, value] of Object.entries(init.headers)) request.setRequestHeader(name, value)
      if (onProgress) {
        request.upload.onprogress = event => {
          if (event.lengthComputable) onProgress({ loaded: event.loaded, total: event.total })
        }
      }
      // A Response of status 204 may not carry a body, and even an empty string makes its
      // constructor throw, hence the null.
      request.onload = () =>
        resolve(
          new Response(request.status === 204 ? null : request.responseText, {
            status: request.status,
            headers: { 'content-type': request.getResponseHeader('content-type') ?? '' },
          }),
        )
      request.onerror = () => reject(new TypeError('the upload got no reply'))
      request.onabort = () => reject(new TypeError('the upload was stopped'))
      request.send(init.body)
    })
}
