// A small load balancer for the topology test, standing in for nginx: requests go round-robin to
// the instances, WebSocket upgrades are passed through to the next instance in turn, and the
// member's address is added to X-Forwarded-For as nginx's $proxy_add_x_forwarded_for does.
import { createServer, request, type IncomingMessage } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'

export interface Balancer {
  url: string
  close(): Promise<void>
}

/**
 * The incoming header name is already lower case in Node, so the new value replaces the old one
 * instead of adding a second. A request that arrives with "a" from peer b leaves as "a, b".
 */
function forwardedHeaders(req: IncomingMessage): Record<string, string | string[] | undefined> {
  const before = req.headers['x-forwarded-for']
  const address = req.socket.remoteAddress ?? ''
  return { ...req.headers, 'x-forwarded-for': before ? `${before}, ${address}` : address }
}

export async function startBalancer(targets: readonly string[]): Promise<Balancer> {
  let turn = 0
  // Plain requests and upgrades share this counter: with two targets, turns 0, 1, 2 go to targets
  // 0, 1, 0. The list must not be empty, or the URL constructor throws.
  const next = () => new URL(targets[turn++ % targets.length])
  const sockets = new Set<Socket>()
  const server = createServer((req, res) => {
    const target = next()
    const upstream = request({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers: forwardedHeaders(req) }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    upstream.on('error', () => {
      // Once the headers are out the status can't change, so cutting the connection is what tells
      // the member the answer is incomplete.
      if (!res.headersSent) res.writeHead(502).end()
      else res.destroy()
    })
    req.pipe(upstream)
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.once('close', () => sockets.delete(socket))
  })
  server.on('upgrade', (req: IncomingMessage, client: Socket, head: Buffer) => {
    const target = next()
    const upstream = connect(Number(target.port), target.hostname, () => {
      const headers = Object.entries(forwardedHeaders(req)).flatMap(([name, value]) => (Array.isArray(value) ? value : value === undefined ? [] : [value]).map((v) => `${name}: ${v}`))
      upstream.write(`${req.method} ${req.url} HTTP/1.1\r\n${headers.join('\r\n')}\r\n\r\n`)
      // Bytes the client sent right behind its upgrade request were already read off the socket;
      // without this write the instance would miss them.
      if (head.length > 0) upstream.write(head)
      upstream.pipe(client).pipe(upstream)
    })
    sockets.add(upstream)
    upstream.once('close', () => sockets.delete(upstream))
    const end = () => {
      client.destroy()
      upstream.destroy()
    }
    upstream.on('error', end)
    client.on('error', end)
    client.on('close', end)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // The close callback waits for every open connection, and a WebSocket may stay open
        // indefinitely, so the sockets are destroyed first.
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}
