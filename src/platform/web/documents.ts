import type { DocumentOpenerPort } from '../ports'

// A web page cannot hand a file to another app: it gives it to the browser as a download.
export function createWebDocuments(doc: Document = document): DocumentOpenerPort {
  return {
    async open(file) {
      if (!file.blob) throw new Error('nothing to open')
      const href = URL.createObjectURL(file.blob)
      const link = doc.createElement('a')
      link.href = href
      link.download = file.name
      link.rel = 'noopener'
      link.style.display = 'none'
      doc.body.appendChild(link)
      link.click()
      link.remove()
      // Give the browser time to start the download before the address goes away.
      setTimeout(() => URL.revokeObjectURL(href), 60000)
    },
  }
}
