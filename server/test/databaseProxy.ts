import { once } from 'node:events';
import net from 'node:net';

/** A query whose text holds `fragment`: held back from the database, or waited for until it is answered. */
interface Watch {
  fragment: string;
  hold: boolean;
  seen: () => void;
}

/** A reply is whole once it ends in ReadyForQuery: 'Z', length 5, the transaction status. */
const endsReply = (chunk: Buffer) =>
  chunk.length >= 6 && chunk[chunk.length - 6] === 0x5a && chunk.readUInt32BE(chunk.length - 5) === 5;

/**
 * A TCP relay in front of the test PostgreSQL, for servers whose database must fail under them:
 * `stop` is the database stopping (every connection cut, new ones refused) and `start` its return;
 * `hold` keeps a query from arriving, so that its request is mid-query while the test acts.
 */
export async function databaseProxy(databaseUrl: string) {
  const target = new URL(databaseUrl);
  const sockets = new Set<net.Socket>();
  const watches: Watch[] = [];
  const relay = net.createServer((client) => {
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    let answering: (() => void)[] = [];
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => sockets.delete(socket));
    }
    // What one side sent before it closed still reaches the other (the database's last error included).
    client.on('end', () => upstream.end());
    upstream.on('end', () => client.end());
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.end());
    client.on('data', (chunk: Buffer) => {
      // One query, one watch: each of the watches for one fragment is a query of its own.
      const text = chunk.toString('latin1');
      const index = watches.findIndex((watch) => text.includes(watch.fragment));
      const [matched] = index === -1 ? [] : watches.splice(index, 1);
      if (matched?.hold) return matched.seen();
      if (matched) answering.push(matched.seen);
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      const answered = endsReply(chunk) ? answering : [];
      if (answered.length) answering = [];
      // The watcher learns of the reply once it has been handed on to the server.
      client.write(chunk, () => {
        for (const seen of answered) seen();
      });
    });
  });
  relay.listen(0, '127.0.0.1');
  await once(relay, 'listening');
  const port = (relay.address() as net.AddressInfo).port;
  const url = new URL(databaseUrl);
  url.hostname = '127.0.0.1';
  url.port = String(port);
  const watch = (fragment: string, hold: boolean) =>
    new Promise<void>((seen) => watches.push({ fragment, hold, seen }));
  return {
    url: url.toString(),
    /** Resolves once a query whose text holds `fragment` has been sent and its whole reply handed back. */
    answered: (fragment: string) => watch(fragment, false),
    /** Resolves once `count` queries whose text holds `fragment` were sent; none of them reaches the database. */
    hold: (fragment: string, count: number) => Promise.all(Array.from({ length: count }, () => watch(fragment, true))),
    async stop() {
      const closed = new Promise((resolve) => relay.close(resolve));
      for (const socket of sockets) socket.destroy();
      await closed;
    },
    async start() {
      relay.listen(port, '127.0.0.1');
      await once(relay, 'listening');
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      if (relay.listening) await new Promise((resolve) => relay.close(resolve));
    },
  };
}
