export type MediaKind = 'picture' | 'video' | 'audio'

export interface SniffedMedia {
  kind: MediaKind
  extension: string
}

/** Largest stored file of each kind, in bytes. */
export const mediaLimits: Record<MediaKind, number> = {
  picture: 10 * 1024 * 1024,
  video: 50 * 1024 * 1024,
  audio: 5 * 1024 * 1024,
}

const stillPictureBrands = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif', 'avis'])

function ascii(bytes: Buffer, start: number, end: number): string {
  return bytes.subarray(start, end).toString('latin1')
}

/** What a file is by its first bytes, whatever its name or declared type says; null when it is none of the accepted kinds. */
export function sniffMedia(bytes: Buffer): SniffedMedia | null {
  if (bytes.length < 12) return null
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { kind: 'picture', extension: 'png' }
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { kind: 'picture', extension: 'jpg' }
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') return { kind: 'picture', extension: 'gif' }
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return { kind: 'picture', extension: 'webp' }
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WAVE') return { kind: 'audio', extension: 'wav' }
  if (ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12)
    // HEIF and AVIF pictures share the ISO box format of video; they are pictures the app cannot show, not videos.
    if (stillPictureBrands.has(brand)) return null
    if (brand === 'qt  ') return { kind: 'video', extension: 'mov' }
    if (brand === 'M4A ' || brand === 'M4B ') return { kind: 'audio', extension: 'm4a' }
    return { kind: 'video', extension: 'mp4' }
  }
  if (bytes.readUInt32BE(0) === 0x1a45dfa3) return { kind: 'audio', extension: 'webm' }
  // What a browser's recorder makes where it does not make WebM.
  if (ascii(bytes, 0, 4) === 'OggS') return { kind: 'audio', extension: 'ogg' }
  if (ascii(bytes, 0, 3) === 'ID3') return { kind: 'audio', extension: 'mp3' }
  if (bytes[0] === 0xff && (bytes[1] & 0xf6) === 0xf0) return { kind: 'audio', extension: 'aac' }
  if (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0 && (bytes[1] & 0x06) !== 0) return { kind: 'audio', extension: 'mp3' }
  return null
}
