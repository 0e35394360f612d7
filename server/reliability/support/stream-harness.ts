// The real app as its own process, answering questions about itself over IPC: how many streams it
// holds, how many connections are open, and how much memory is in use after a full collection.
import { buildApp } from '../../src/app';
import { loadConfig } from '../../src/config';

const config = loadConfig();
const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });

const gc = (globalThis as { gc?: () => void }).gc;

process.on('message', (message: unknown) => {
  if (message !== 'measure') return;
  app.server.getConnections((err, connections) => {
    for (let i = 0; i < 3; i += 1) gc?.();
    const memory = process.memoryUsage();
    process.send?.({
      streams: app.streamCount(),
      connections: err ? -1 : connections,
      heapUsed: memory.heapUsed,
      // Buffers (image bytes among them) live outside the heap.
      arrayBuffers: memory.arrayBuffers,
      rss: memory.rss,
    });
  });
});
