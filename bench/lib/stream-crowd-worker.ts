// One reader process of a stream crowd (see stream-crowd.ts): holds its share of the streams and tells the
// benchmark when the current marker's event reached all of them, with the arrival time on each.
import { mapLimit } from './api-client';
import { openEventStream, type OpenStream } from './event-stream';
import { crowdClock, type CrowdReply, type CrowdRequest } from './stream-crowd-protocol';

/** Four readers opening this many at once: the crowd opens 100 streams at a time. */
const OPEN_CONCURRENCY = 25;
const send = process.send?.bind(process);
if (!send) throw new Error('stream-crowd-worker runs as a child process with an IPC channel');

const streams: OpenStream[] = [];
let marker = '';
let arrivals: number[] = [];

const reply = (message: CrowdReply) => void send(message);

process.on('message', (message: CrowdRequest) => {
  if (message.kind === 'open') {
    mapLimit(message.tokens, OPEN_CONCURRENCY, (token) =>
      openEventStream(message.url, token, (event) => {
        if (event.type !== 'expense_added' || !marker || !event.message?.includes(marker)) return;
        arrivals.push(crowdClock());
        if (arrivals.length === streams.length) reply({ kind: 'arrived', arrivals });
      }),
    ).then(
      (opened) => {
        streams.push(...opened);
        reply({ kind: 'opened', held: streams.length });
      },
      (error: unknown) => reply({ kind: 'failed', message: String(error) }),
    );
  } else if (message.kind === 'expect') {
    marker = message.marker;
    arrivals = [];
  } else if (message.kind === 'count') {
    reply({ kind: 'counted', arrived: arrivals.length });
  } else {
    for (const stream of streams) stream.close();
    process.exit(0);
  }
});
