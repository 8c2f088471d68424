// Plain node:http, in a process of its own, answering each recorded request (path and body) with
// the recorded status, headers and bytes from memory: the floor the backend is measured against.
// Reads the recordings as JSON on stdin, then prints the address it listens on.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Recording {
  path: string
  body: string
  status: number
  headers: Record<string, string>
  /** The answer's bytes, base64. */
  bytes: string
}

const key = (path: string, body: string) => `${path}\n${body}`

async function main(): Promise<void> {
  const input: Buffer[] = []
  for await (const chunk of process.stdin) input.push(chunk as Buffer)
  const recordings = JSON.parse(Buffer.concat(input).toString()) as Recording[]
  const answers = new Map(recordings.map((r) => [key(r.path, r.body), { status: r.status, headers: r.headers, bytes: Buffer.from(r.bytes, 'base64') }]))
  const server = createServer((req, res) => {
    const body: Buffer[] = []
    req.on('data', (chunk: Buffer) => body.push(chunk))
    req.on('end', () => {
      const answer = answers.get(key(req.url ?? '', Buffer.concat(body).toString()))
      if (!answer) {
        res.writeHead(404)
        res.end()
        return
      }
      res.writeHead(answer.status, answer.headers)
      res.end(answer.bytes)
    })
  })
  server.listen(0, '127.0.0.1', () => process.stdout.write(`listening on http://127.0.0.1:${(server.address() as AddressInfo).port}\n`))
}

void main()
