import type { VirtualLaserHttpFace } from '../../src/simulator';
import { listenOnLoopback, toToolRequest, type ToolServer } from '../http/node-listener';

/**
 * The virtual LASER's HTTP face on a real socket at 127.0.0.1 (port 0 picks a
 * free one). When the instrument is off the network the connection is cut
 * without an answer, as a client on the phone would see it.
 */
export function serveLaserHttp(face: VirtualLaserHttpFace, port = 0): Promise<ToolServer> {
  return listenOnLoopback((request, response) => {
    void (async () => {
      try {
        const answer = await face.handle(await toToolRequest(request));
        if (answer === null) {
          request.socket.destroy();
          return;
        }
        response.writeHead(answer.status, {
          ...answer.headers,
          'content-length': answer.body.length,
        });
        response.end(request.method === 'HEAD' ? undefined : answer.body);
      } catch {
        if (!response.headersSent) response.writeHead(500);
        response.end();
      }
    })();
  }, port);
}
