import { createHash } from 'node:crypto';

import { bareStatus, jsonResponse, type ToolResponse } from '../http/tool-http';
import type { CloudRoute } from './cloud-route';

export interface CatalogRelease {
  readonly version: string;
  readonly date: string;
  readonly comment: string;
  /** The image name; "#skin#" in it is left for the app to fill in. */
  readonly file: string;
}

const IMAGE_BYTES = 192 * 1024;
const IMAGE_PATH = /^\/vrk-api\/firmware\/(laser-[A-Za-z0-9._-]{1,64}\.bin)$/;
const DEFAULT_RELEASES: readonly CatalogRelease[] = [
  {
    version: '1.14.0',
    date: '14/12/2026',
    comment: 'Lectura de inclinación más estable.',
    file: 'laser-#skin#-1.14.0.bin',
  },
  { version: '1.13.0', date: '02/11/2026', comment: '', file: 'laser-1.13.0.bin' },
];

/** A deterministic image per name, so a download can be checked byte for byte. */
export function firmwareImage(name: string): Uint8Array {
  const image = new Uint8Array(IMAGE_BYTES);
  let block = createHash('sha256').update(name).digest();
  for (let at = 0; at < IMAGE_BYTES; at += block.length) {
    image.set(block.subarray(0, Math.min(block.length, IMAGE_BYTES - at)), at);
    block = createHash('sha256').update(block).digest();
  }
  return image;
}

/**
 * What the catalog answers. The answer's shape depends on the identifier's
 * last character, so both shapes the app reads occur with real devices.
 */
export class FirmwareCatalogState {
  releases: readonly CatalogRelease[] = DEFAULT_RELEASES;
  /** When set, the releases route answers this instead (a failing cloud). */
  catalogAnswer: ToolResponse | null = null;
  /** Image names the cloud refuses to serve (a missing file). */
  readonly missingImages = new Set<string>();
  readonly imageDownloads: string[] = [];

  /** Scheme and host of the links to images; a server started on port 0 sets it once bound. */
  constructor(public publicOrigin: string) {}

  catalogFor(identifier: string): unknown {
    const asObject = (identifier.charCodeAt(identifier.length - 1) || 0) % 2 === 1;
    const url = (release: CatalogRelease) =>
      `${this.publicOrigin}/vrk-api/firmware/${release.file}`;
    if (!asObject) {
      return this.releases.map((release) => ({
        version: release.version,
        application: 'laser',
        url: url(release),
        dateFormatted: release.date,
        comment: release.comment,
      }));
    }
    return {
      releases: this.releases.map((release) => ({
        ver_app: release.version,
        app: 'laser',
        url: url(release),
        date_fmt: release.date,
        description: release.comment,
      })),
    };
  }
}

export function firmwareRoutes(state: FirmwareCatalogState): readonly CloudRoute[] {
  return [
    {
      method: 'GET',
      path: '/vrk-api/api/ready',
      signed: true,
      handle: () => jsonResponse({ ready: true }),
    },
    {
      method: 'GET',
      path: '/vrk-api/api/v1/firmware/releases',
      signed: true,
      handle: (request) => {
        if (state.catalogAnswer) return state.catalogAnswer;
        const identifier = request.headers['x-vrk-consumer-id'] ?? '';
        if (new URLSearchParams(request.query).get('application') !== 'laser' || !identifier) {
          return bareStatus(400);
        }
        return jsonResponse(state.catalogFor(identifier));
      },
    },
    {
      // The device downloads its image itself, without our signature.
      method: 'GET',
      path: IMAGE_PATH,
      signed: false,
      handle: (_request, [name]) => {
        if (state.missingImages.has(name)) return bareStatus(404);
        state.imageDownloads.push(name);
        return {
          status: 200,
          headers: { 'content-type': 'application/octet-stream' },
          body: firmwareImage(name),
        };
      },
    },
  ];
}
