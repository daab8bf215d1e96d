import { bareStatus, type ToolRequest, type ToolResponse } from '../http/tool-http';
import {
  CloudSignatureVerifier,
  type CloudCredentials,
  type SignatureRefusal,
} from './cloud-signature';
import type { CloudRoute } from './cloud-route';
import { calibrationRoutes, CalibrationRecordsState } from './calibration-routes';
import { firmwareRoutes, FirmwareCatalogState } from './firmware-routes';
import { registrationsRoutes, RegistrationsState } from './registrations-routes';
import { OfflineDistribution } from '../offline-distribution/offline-distribution';

export interface SimulatedCloudOptions {
  readonly credentials: CloudCredentials;
  /** Scheme and host the cloud's own links (firmware images) use; default its own address. */
  readonly publicOrigin?: string;
  /** Whole seconds since the epoch. */
  readonly nowSeconds?: () => number;
}

function match(route: CloudRoute, path: string): readonly string[] | null {
  if (typeof route.path === 'string') return route.path === path ? [] : null;
  const found = route.path.exec(path);
  return found ? found.slice(1) : null;
}

/** The cloud the demo and the tests talk to: a pure handler from request to response. */
export class SimulatedCloud {
  readonly firmware: FirmwareCatalogState;
  readonly calibration: CalibrationRecordsState;
  /** The offline packages under "/offline-handset/", plain HTTPS like the phone downloads them. */
  readonly distribution = new OfflineDistribution();
  /** The laser registrations the offline records page queries. */
  readonly registrations = new RegistrationsState();
  /** Every refused signature, by reason (never the signature itself). */
  readonly refusals: SignatureRefusal[] = [];
  private readonly verifier: CloudSignatureVerifier;
  private readonly routes: CloudRoute[];

  constructor(options: SimulatedCloudOptions) {
    const nowSeconds = options.nowSeconds ?? (() => Math.floor(Date.now() / 1000));
    this.verifier = new CloudSignatureVerifier(options.credentials, nowSeconds);
    this.firmware = new FirmwareCatalogState(options.publicOrigin ?? '');
    this.calibration = new CalibrationRecordsState();
    this.routes = [
      ...firmwareRoutes(this.firmware),
      ...calibrationRoutes(this.calibration),
      ...registrationsRoutes(this.registrations),
      {
        method: 'GET',
        path: /^\/offline-handset\//,
        signed: false,
        handle: (request) => this.distribution.handle(request),
      },
    ];
  }

  readonly handle = async (request: ToolRequest): Promise<ToolResponse> => {
    const candidates = this.routes.flatMap((route) => {
      const groups = match(route, request.path);
      return groups === null ? [] : [{ route, groups }];
    });
    if (candidates.length === 0) return bareStatus(404);
    // Who asks comes before what they ask: a tampered method is a bad signature, not a 405.
    if (candidates.some(({ route }) => route.signed)) {
      const verdict = this.verifier.verify(request);
      if (!verdict.ok) {
        this.refusals.push(verdict.refusal);
        return bareStatus(401);
      }
    }
    const method = request.method.toUpperCase();
    const chosen = candidates.find(({ route }) => route.method === method);
    if (!chosen) return bareStatus(405);
    return chosen.route.handle(request, chosen.groups);
  };
}
