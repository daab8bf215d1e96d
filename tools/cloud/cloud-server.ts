import { serveHandler, type ToolServer } from '../http/node-listener';
import { SimulatedCloud, type SimulatedCloudOptions } from './simulated-cloud';

export interface CloudServer extends ToolServer {
  readonly cloud: SimulatedCloud;
}

/** The simulated cloud alone on 127.0.0.1 (port 0: any free port), for tests and benchmarks. */
export async function startCloudServer(
  options: SimulatedCloudOptions,
  port = 0,
): Promise<CloudServer> {
  const cloud = new SimulatedCloud(options);
  const server = await serveHandler(cloud.handle, port);
  if (options.publicOrigin === undefined) cloud.firmware.publicOrigin = server.url;
  return { ...server, cloud };
}
