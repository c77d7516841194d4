// The address the shop listens on, tried before anything else starts: a port taken or not allowed
// is one line that says what to do, and port 0 becomes a free port that every worker then shares.
import net from 'node:net'

/** The port that HOST:PORT can be listened on (for 0, one the system picked), or a one-line error. */
export function reservePort(host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.once('error', (e: NodeJS.ErrnoException) => {
      if (e.code === 'EADDRINUSE') reject(new Error(`port ${port} on ${host} is in use: stop what listens there, or start on another port, e.g. PORT=${port + 1} npm start (PORT=0 takes a free one)`))
      else if (e.code === 'EACCES') reject(new Error(`port ${port} on ${host} may not be opened by this user: start on a port above 1024, e.g. PORT=8080 npm start`))
      else reject(new Error(`cannot listen on ${host}:${port} (${e.code ?? e.message}): set HOST to an address of this machine (e.g. 127.0.0.1 or 0.0.0.0) and PORT to a free port`))
    })
    srv.listen(port, host, () => {
      const got = (srv.address() as net.AddressInfo).port
      srv.close(() => resolve(got))
    })
  })
}

/** The address as a browser on this machine would open it. */
export function shopUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return `http://${shown}:${port}/`
}
