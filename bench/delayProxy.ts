// A TCP proxy that holds every chunk for a while in each direction, as a network at a distance does.
import net from 'node:net';

export interface DelayProxy {
  close(): Promise<void>;
}

/** Listens on 127.0.0.1:`port` and passes each connection to 127.0.0.1:`targetPort`, each chunk `delayMs` later each way. */
export async function startDelayProxy(port: number, targetPort: number, delayMs: number): Promise<DelayProxy> {
  const sockets = new Set<net.Socket>();
  const track = (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  };
  const pass = (from: net.Socket, to: net.Socket) => {
    // Timers of one delay fire in the order they were set: the chunks keep their order.
    from.on('data', (chunk) => setTimeout(() => to.destroyed || to.write(chunk), delayMs));
    from.on('end', () => setTimeout(() => to.destroyed || to.end(), delayMs));
    from.on('error', () => to.destroy());
  };
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    track(client);
    track(upstream);
    pass(client, upstream);
    pass(upstream, client);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
