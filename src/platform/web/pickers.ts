import { PickFailedError, type DocumentChooserPort, type ImagePickerPort, type LocalFile } from '../ports'

// Pickers on a web page are a hidden file input: the browser shows its own sheet (album, camera,
// files). The input is created on each pick, inside the tap that asked for it, so the browser lets
// it open.

const mimeByExtension: Record<string, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
}

export function acceptFor(extensions: string[]): string {
  const parts = extensions.flatMap((ext) => [`.${ext}`, ...(mimeByExtension[ext] ? [mimeByExtension[ext]] : [])])
  return parts.join(',')
}

let pending: { cancel(): void } | null = null

function pickWithInput(doc: Document, kind: string, attrs: { accept: string; capture?: string; title?: string }): Promise<LocalFile> {
  // A picker left open (no cancel event in older browsers) gives way to the new one.
  pending?.cancel()
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = attrs.accept
    if (attrs.capture) input.setAttribute('capture', attrs.capture)
    if (attrs.title) input.title = attrs.title
    input.dataset.picker = kind
    input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0'
    let done = false
    const finish = (file?: File | null) => {
      if (done) return
      done = true
      input.remove()
      if (pending === entry) pending = null
      if (file) resolve({ name: file.name, size: file.size, type: file.type, blob: file })
      else reject(new PickFailedError('cancelled'))
    }
    const entry = { cancel: () => finish(null) }
    pending = entry
    input.addEventListener('change', () => finish(input.files?.[0]))
    input.addEventListener('cancel', () => finish(null))
    doc.body.appendChild(input)
    input.click()
  })
}

export function createWebImagePicker(doc: Document = document): ImagePickerPort {
  return {
    pickImage({ sources }) {
      // Only the camera: ask for it; otherwise the browser's sheet offers album and camera alike.
      const cameraOnly = sources.length === 1 && sources[0] === 'camera'
      return pickWithInput(doc, 'image', { accept: 'image/*', capture: cameraOnly ? 'environment' : undefined })
    },
  }
}

export function createWebDocumentChooser(doc: Document = document): DocumentChooserPort {
  return {
    choose({ title, extensions }) {
      return pickWithInput(doc, 'document', { accept: acceptFor(extensions), title })
    },
  }
}
