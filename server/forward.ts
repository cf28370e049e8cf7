import http, { type IncomingMessage, type ServerResponse } from 'node:http';

export interface ForwardTarget {
  host: string;
  port: number;
}

export type Forward = ((req: IncomingMessage, res: ServerResponse) => void) & { close(): void };

/**
 * Hands requests to another server of this machine and its replies back as they are: method,
 * address, headers in their order and spelling, body; status, headers and body of the reply,
 * already compressed or not. A connection the other server drops without a reply is dropped here
 * too, so the client sees what it would have seen talking to it directly.
 */
export function forwarder(target: ForwardTarget): Forward {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const forward = (req: IncomingMessage, res: ServerResponse): void => {
    let answered = false;
    const up = http.request({
      host: target.host,
      port: target.port,
      method: req.method,
      path: req.url,
      headers: req.rawHeaders,
      setHost: false,
      agent,
    });
    up.on('response', (reply) => {
      answered = true;
      res.writeHead(reply.statusCode ?? 502, reply.statusMessage, reply.rawHeaders);
      reply.pipe(res);
      // A reply cut off halfway is cut off for the client as well.
      reply.on('aborted', () => res.destroy());
      reply.on('error', () => res.destroy());
    });
    up.on('error', () => {
      if (answered) res.destroy();
      else req.socket.destroy();
    });
    // The client gave up: so does the request it made.
    res.on('close', () => {
      if (!res.writableFinished) up.destroy();
    });
    req.pipe(up);
  };
  return Object.assign(forward, { close: () => agent.destroy() });
}
