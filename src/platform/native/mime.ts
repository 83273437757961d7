// Media types by file name extension. Natively a file arrives as a path without a type, and Android
// cannot tell the type of a name outside plain ASCII (most of ours are Chinese), so we name it.
const byExtension: Record<string, string> = {
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  pdf: 'application/pdf',
  txt: 'text/plain',
  zip: 'application/zip',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

export function mimeOfExtension(extension: string): string | undefined {
  return byExtension[extension.toLowerCase()]
}

/** The type of a file by its name's extension; empty when unknown. */
export function mimeOfName(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? (mimeOfExtension(name.slice(dot + 1)) ?? '') : ''
}
