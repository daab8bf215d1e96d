// Test support: the simulated cloud on a loopback port, the real cloud and
// calibration clients, and certificate files in a temporary folder.
import { startCloudServer, type CloudServer } from '../../../tools/cloud/cloud-server';
import { nodeHttpFetch } from '../../../tools/http/node-http-fetch';
import { NodeFileSystem } from '@/infrastructure/fs/node-file-system';
import { CertificateFileService } from '@/services/platform/certificate-file-service';
import { channelNames } from '@/ports/platform/platform-channels-types';
import type { MethodChannel } from '@/ports/platform/method-channel';
import { FirmwareCatalogClient, LaserCalibrationClient } from '@/services/rest';
import { testConfig } from '@/services/rest/rest-test-support';

const { audience, clientId, keyId, hmacKey } = testConfig();
/**
 * The server and the client are both built from this one object, so they agree on the keys.
 */
const credentials = { audience, clientId, keyId, hmacKey };

/** The platform's viewer and share sheet: records the calls and answers `reply`. */
export class RecordingFilesChannel implements MethodChannel {
  readonly name = channelNames.files;
  readonly calls: { method: string; path: string }[] = [];
  /**
   * A test can set this to false before a call to play a platform that declined; it answers
   * whatever method is invoked.
   */
  reply = true;

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    // The argument must be an object with a `path`. Without an argument the read throws before the
    // push, so the call rejects and nothing is recorded.
    this.calls.push({ method, path: (argument as { path: string }).path });
    return this.reply;
  }
}

export interface CertificateWorld {
  readonly server: CloudServer;
  readonly client: LaserCalibrationClient;
  readonly fileSystem: NodeFileSystem;
  readonly files: CertificateFileService;
  readonly channel: RecordingFilesChannel;
  /**
   * The server holds its port until this is called, so each test that starts a world has to close
   * it.
   */
  close(): Promise<void>;
}

export async function startCertificateWorld(): Promise<CertificateWorld> {
  // The server starts first because the client's base URL is known only once it is listening.
  const server = await startCloudServer({ credentials });
  const cloud = new FirmwareCatalogClient(
    { ...credentials, baseUrl: server.url, timeoutMs: 10_000 },
    { fetch: nodeHttpFetch },
  );
  const fileSystem = await NodeFileSystem.inTemporaryFolder('laser-certificate-world-');
  // The same channel goes to the file service and to the caller, so a test can read what the
  // service asked for.
  const channel = new RecordingFilesChannel();
  return {
    server,
    client: new LaserCalibrationClient(cloud),
    fileSystem,
    files: new CertificateFileService(fileSystem, channel),
    channel,
    close: () => server.close(),
  };
}
