// A request one test starts and does not wait for may reach a recording
// server during the next test (on a busy machine it often does): the next
// test must not see it among its own requests.
import { ReadableStream } from 'node:stream/web';

import { json } from '../../test/recording_server';
import { useRecordingServer } from '../../test/use_recording_server';

const server = useRecordingServer(() => json({ data: [] }));

let endBody: (() => void) | undefined;
let leftReply: Promise<Response> | undefined;

describe('a request left on its way by a test', () => {
  test('is started here; its body is still coming when this test ends', () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('a'));
        endBody = () => controller.close();
      },
    });
    leftReply = fetch(`${server.url}/left`, { method: 'POST', body, duplex: 'half' } as RequestInit);
  });

  test('arrives during the next test, is answered, and is not among its requests', async () => {
    endBody?.();
    expect((await leftReply)?.status).toBe(200);
    expect(server.requests).toEqual([]);
    await fetch(`${server.url}/own`);
    expect(server.requests.map((request) => request.url)).toEqual(['/own']);
    // The mark that tells tests apart is not part of what the app sent.
    expect(Object.keys(server.last().headers)).not.toContain('x-test-epoch');
  });
});
