// Files chosen or recorded during this run, addressed by the local path handed to screens.
const files = new Map<string, { blob: Blob; name: string }>()

export function registerTempFile(blob: Blob, name: string): string {
  const path = typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : `blob:local/${files.size + 1}`
  files.set(path, { blob, name })
  return path
}

export function getTempFile(path: string): { blob: Blob; name: string } | undefined {
  return files.get(path)
}
