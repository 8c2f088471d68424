// The voice recorder over the browser's MediaRecorder. Where the browser has none, there is
// no recorder at all and the screen says so.
import { registerTempFile } from './temp-files'

export interface RecordedFile {
  path: string
  size: number
  /** Seconds, as measured from start to stop. */
  duration: number
}

export interface RecorderHandlers {
  onStart(): void
  onStop(file: RecordedFile): void
  /** No permission, no microphone, or nothing recorded. */
  onError(): void
}

export interface Recorder {
  start(): void
  stop(): void
}

function media(): MediaDevices | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
}

export function recorderAvailable(): boolean {
  return typeof MediaRecorder !== 'undefined' && typeof media()?.getUserMedia === 'function'
}

/** Asks for the microphone once, so that the first recording does not wait on the question. */
export async function requestRecordPermission(): Promise<boolean> {
  if (!recorderAvailable()) return false
  try {
    const stream = await media()!.getUserMedia({ audio: true })
    for (const track of stream.getTracks()) track.stop()
    return true
  } catch {
    return false
  }
}

const preferredTypes = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4']

function extensionOf(type: string): string {
  if (type.includes('ogg')) return 'ogg'
  if (type.includes('mp4')) return 'm4a'
  return 'webm'
}

/** A recorder for one screen; null where the browser cannot record. */
export function createRecorder(handlers: RecorderHandlers, now: () => number = Date.now): Recorder | null {
  if (!recorderAvailable()) return null
  let recorder: MediaRecorder | null = null
  let stream: MediaStream | null = null
  /** A stop that came while the microphone was still being opened. */
  let stopWanted = false
  let startedAt = 0

  const release = () => {
    for (const track of stream?.getTracks() ?? []) track.stop()
    stream = null
    recorder = null
  }

  return {
    start() {
      if (recorder || stream) return
      stopWanted = false
      void media()!
        .getUserMedia({ audio: true })
        .then((opened) => {
          stream = opened
          if (stopWanted) return release()
          const mimeType = preferredTypes.find((t) => typeof MediaRecorder.isTypeSupported !== 'function' || MediaRecorder.isTypeSupported(t))
          const rec = new MediaRecorder(opened, mimeType ? { mimeType } : undefined)
          const chunks: Blob[] = []
          rec.ondataavailable = (event) => {
            if (event.data.size > 0) chunks.push(event.data)
          }
          rec.onstart = () => {
            startedAt = now()
            handlers.onStart()
          }
          rec.onstop = () => {
            const type = rec.mimeType || mimeType || 'audio/webm'
            const blob = new Blob(chunks, { type })
            const duration = Math.max(0, (now() - startedAt) / 1000)
            release()
            if (blob.size === 0) return handlers.onError()
            handlers.onStop({ path: registerTempFile(blob, `voice.${extensionOf(type)}`), size: blob.size, duration: Math.round(duration * 10) / 10 })
          }
          rec.onerror = () => {
            release()
            handlers.onError()
          }
          recorder = rec
          rec.start()
        })
        .catch(() => {
          release()
          handlers.onError()
        })
    },
    stop() {
      if (!recorder) {
        stopWanted = true
        return
      }
      if (recorder.state !== 'inactive') recorder.stop()
    },
  }
}
