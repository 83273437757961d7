import type { ImageCompressorPort } from '../ports'

// The library loads only when a large picture is actually compressed. It runs on this page, not in
// its web worker: the worker would fetch the library's code from a CDN at run time.
export function createWebImageCompressor(): ImageCompressorPort {
  return {
    async compress(file, quality) {
      const { default: imageCompression } = await import('browser-image-compression')
      const source = file.blob instanceof File ? file.blob : new File([file.blob], file.name, { type: file.type })
      const out = await imageCompression(source, {
        initialQuality: quality / 100,
        alwaysKeepResolution: true,
        useWebWorker: false,
      })
      return { name: file.name, size: out.size, type: out.type || file.type, blob: out }
    },
  }
}
