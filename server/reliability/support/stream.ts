import { openStream as open, type OpenStream } from '../../test/support/stream';
import { count } from './figures';

export type EventStream = OpenStream;

/** The event stream as the integration suites open it, counted in the run's figures. */
export async function openStream(baseUrl: string, token: string): Promise<EventStream> {
  const stream = await open(baseUrl, token);
  count('streamsOpened');
  let closed = false;
  return {
    ...stream,
    close() {
      if (!closed) count('streamsClosed');
      closed = true;
      stream.close();
    },
  };
}
