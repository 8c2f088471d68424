// Picture and video pickers over the browser's file input, with optional compression.
import { registerTempFile } from './temp-files'

export interface PickedFile {
  path: string
  size: number
  /** Videos only, in seconds, when the browser can tell. */
  duration?: number
  width?: number
  height?: number
}

export type PickResult = { ok: true; files: PickedFile[] } | { ok: false; cancelled: true }

export interface ChooseImageOptions {
  /** At most this many pictures. @default 9 */
  count?: number
  /** @default ['album', 'camera'] */
  sourceType?: ('album' | 'camera')[]
  /** 'compressed' re-encodes the picture as JPEG. @default ['original', 'compressed'] */
  sizeType?: ('original' | 'compressed')[]
  /** JPEG quality 0-100 when compressing. @default 80 */
  quality?: number
}

export interface ChooseVideoOptions {
  sourceType?: ('album' | 'camera')[]
  /** @default 60 */
  maxDuration?: number
}

export interface PickerDriver {
  chooseImage(options: ChooseImageOptions): Promise<PickResult>
  chooseVideo(options: ChooseVideoOptions): Promise<PickResult>
}

/**
 * Resolves with an empty list when the member cancels; it never rejects. The input is created for
 * one pick and removed once that pick is settled.
 */
function pickFiles(accept: string, multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    // Guards the clean-up and the result, so that only the first of the change and cancel events
    // counts.
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    // Browsers open the file dialog only shortly after a user gesture. The pickers therefore reach
    // this click with no await before it; adding one could stop the dialog from opening.
    input.click()
  })
}

/**
 * Re-encodes at full pixel size, so only the JPEG quality lowers the byte count. When decoding or
 * encoding fails it returns the very same `file` object, which chooseImage relies on to recognise
 * an unconverted picture.
 */
async function compress(file: File, quality: number): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file)
    const canvas = document.createElement('canvas')
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const ctx = canvas.getContext('2d')
    // JPEG has no transparency: lay the picture on white, not black.
    if (ctx) {
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, canvas.width, canvas.height)
      ctx.drawImage(bitmap, 0, 0)
    }
    // toBlob takes a quality from 0 to 1, so 80 becomes 0.8. It gives null when the picture cannot
    // be encoded.
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100))
    return blob ?? file
  } catch {
    return file
  }
}

export const browserPickers: PickerDriver = {
  async chooseImage(options) {
    // The camera is forced only when it is the sole source; the default of both leaves the choice
    // to the browser.
    const camera = (options.sourceType ?? ['album', 'camera']).length === 1 && options.sourceType?.[0] === 'camera'
    const count = options.count ?? 9
    // The file input can allow several files but not limit their number, so the surplus is cut
    // here: of 12 chosen with a count of 9, the first 9 stay.
    const chosen = (await pickFiles('image/*', count > 1, camera)).slice(0, count)
    if (chosen.length === 0) return { ok: false, cancelled: true }
    const squeeze = (options.sizeType ?? ['original', 'compressed']).length === 1 && options.sizeType?.[0] === 'compressed'
    const files: PickedFile[] = []
    for (const file of chosen) {
      // Either sizeType of just 'compressed' or any given quality starts compression. With
      // neither, the original file is kept, because the default sizeType lists both.
      const blob = squeeze || options.quality !== undefined ? await compress(file, options.quality ?? 80) : file
      // The name follows the new format only if the picture was really converted: 'cat.png'
      // becomes 'cat.jpg', but keeps its name when compress gave the file back.
      const name = blob === file ? file.name : file.name.replace(/\.\w+$/, '') + '.jpg'
      files.push({ path: registerTempFile(blob, name), size: blob.size })
    }
    return { ok: true, files }
  },
  async chooseVideo(options) {
    const camera = options.sourceType?.length === 1 && options.sourceType[0] === 'camera'
    const [file] = await pickFiles('video/*', false, camera)
    if (!file) return { ok: false, cancelled: true }
    const path = registerTempFile(file, file.name)
    // Loads just the metadata to learn length and size. A video the browser cannot read resolves
    // to an empty object, so the pick still succeeds with those fields absent.
    const meta = await new Promise<{ duration?: number; width?: number; height?: number }>((resolve) => {
      const video = document.createElement('video')
      video.preload = 'metadata'
      video.onloadedmetadata = () => resolve({ duration: video.duration, width: video.videoWidth, height: video.videoHeight })
      video.onerror = () => resolve({})
      video.src = path
    })
    return { ok: true, files: [{ path, size: file.size, ...meta }] }
  },
}

/**
 * Shared by the whole module: chooseImage and chooseVideo read it on each call, so a replacement
 * applies to later picks and stays until set again.
 */
let driver: PickerDriver = browserPickers

export function setPickerDriver(next: PickerDriver): void {
  driver = next
}

export function chooseImage(options: ChooseImageOptions = {}): Promise<PickResult> {
  return driver.chooseImage(options)
}

export function chooseVideo(options: ChooseVideoOptions = {}): Promise<PickResult> {
  return driver.chooseVideo(options)
}
