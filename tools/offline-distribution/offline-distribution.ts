import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { buildZip } from '../../src/services/offline/testing/zip-archive-builder';
import { bareStatus, type ToolRequest, type ToolResponse } from '../http/tool-http';
import { HOSTILE_ARCHIVES } from './hostile-archives';
import { baseTree, updateTree, type WebTree } from './sample-web-app';

/**
 * Faults on demand; each applies to the path its target names (all paths by default), and a
 * fault carried by a manifest also to the manifest of the archive it names.
 */
export type DistributionFaultName =
  | 'redirect'
  | 'not-found'
  | 'server-error'
  | 'wrong-length'
  | 'no-length'
  | 'oversized-manifest'
  | 'drip'
  | 'stall'
  | 'bad-utf8'
  | 'wrong-sha256'
  | 'base-mismatch'
  | `hostile:${string}`;

export type DistributionTarget =
  'manifest-base.json' | 'base.zip' | 'manifest-updater.json' | 'update.zip';

export interface DistributionFault {
  readonly name: DistributionFaultName;
  readonly target?: DistributionTarget;
}

interface Release {
  readonly version: string;
  readonly archive: Uint8Array;
}

/** Release sets the demo picks by URL parameter: "1" as published, "2" newer, "0" older. */
export const RELEASE_SETS: Readonly<
  Record<string, { base: string; update: (major: number) => string }>
> = {
  '0': {
    base: '20260901-000000',
    update: (major) => `20260901-0000${String(major).padStart(2, '0')}`,
  },
  '1': {
    base: '20261102-000004',
    update: (major) => `20261102-0000${String(major).padStart(2, '0')}`,
  },
  '2': {
    base: '20261215-093000',
    update: (major) => `20261215-0930${String(major).padStart(2, '0')}`,
  },
};

export const PUBLISHED_MAJORS = [5, 6, 7] as const;
const PATH =
  /^\/offline-handset\/(?:(manifest-base\.json|base\.zip)|(\d{1,2})\/(manifest-updater\.json|update\.zip))$/;
const MANIFEST_LIMIT = 65_536;

function archiveOf(tree: WebTree): Uint8Array {
  return buildZip(
    Object.entries(tree).map(([name, data]) => ({ name, data, deflate: data.length > 200 })),
  );
}

function hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

// Archives are built once and kept, so their digest is too: a manifest request must not hash
// a whole archive again (the download bench would time it).
const archiveDigests = new WeakMap<Uint8Array, string>();

function digestOf(archive: Uint8Array): string {
  let digest = archiveDigests.get(archive);
  if (digest === undefined) {
    digest = hex(archive);
    archiveDigests.set(archive, digest);
  }
  return digest;
}

/**
 * The cloud's offline distribution: BASE and per-major UPDATE manifests with the real size and
 * digest of archives built from the sample web application, republishable, with a log of every
 * request and faults on demand. A pure handler; the demo reads the page's URL parameters from
 * the request's Referer, so a link chooses the release set and the fault.
 */
export class OfflineDistribution {
  readonly requests: string[] = [];
  private base: Release;
  private readonly updates = new Map<number, Release>();
  private fault: DistributionFault | null = null;
  private readonly cache = new Map<string, { base: Release; updates: Map<number, Release> }>();

  constructor(releaseSet = '1') {
    const published = this.releaseSet(releaseSet);
    this.base = published.base;
    for (const [major, release] of published.updates) this.updates.set(major, release);
  }

  /** A new BASE from the sample application, or from the archive given (benchmarks). */
  publishBase(version: string, archive?: Uint8Array): void {
    this.base = { version, archive: archive ?? archiveOf(baseTree(version, PUBLISHED_MAJORS)) };
  }

  publishUpdate(major: number, version: string): void {
    this.updates.set(major, { version, archive: archiveOf(updateTree(major, version)) });
  }

  withdrawUpdate(major: number): void {
    this.updates.delete(major);
  }

  setFault(fault: DistributionFault | null): void {
    this.fault = fault;
  }

  get baseVersion(): string {
    return this.base.version;
  }

  updateVersion(major: number): string | undefined {
    return this.updates.get(major)?.version;
  }

  readonly handle = async (request: ToolRequest): Promise<ToolResponse> => {
    this.requests.push(`${request.method} ${request.path}`);
    const match = PATH.exec(request.path);
    if (request.method !== 'GET' || match === null) return bareStatus(404);
    const target = (match[1] ?? match[3]) as DistributionTarget;
    const major = match[2] === undefined ? null : Number(match[2]);
    const page = pageParameters(request.headers.referer);
    const published = page.release === null ? null : this.releaseSet(page.release);
    const base = published?.base ?? this.base;
    const update = major === null ? undefined : (published?.updates ?? this.updates).get(major);
    if (major !== null && update === undefined) return bareStatus(404);
    const fault = page.fault ?? this.fault;
    const applies = fault !== null && appliesTo(fault, target);
    return this.answer(target, base, update, applies ? fault : null, fault);
  };

  private answer(
    target: DistributionTarget,
    base: Release,
    update: Release | undefined,
    fault: DistributionFault | null,
    hostile: DistributionFault | null,
  ): ToolResponse {
    switch (fault?.name) {
      case 'redirect':
        return {
          status: 302,
          headers: { location: 'https://elsewhere.test/offline-handset/base.zip' },
        };
      case 'not-found':
        return bareStatus(404);
      case 'server-error':
        return bareStatus(500);
      default:
        break;
    }
    const isManifest = target.startsWith('manifest');
    const isBase = target === 'manifest-base.json' || target === 'base.zip';
    const release = isBase ? base : update!;
    const archive = hostileArchive(hostile, isBase) ?? release.archive;
    const body = isManifest ? this.manifestBytes(target, release, base, archive, fault) : archive;
    const contentType = isManifest ? 'application/json; charset=utf-8' : 'application/zip';
    const response = { status: 200, headers: { 'content-type': contentType }, body };
    switch (fault?.name) {
      case 'wrong-length':
        return { ...response, delivery: { declaredLength: body.length + 100 } };
      case 'no-length':
        return { ...response, delivery: { declaredLength: null, chunkBytes: 1024 } };
      case 'oversized-manifest':
        return isManifest
          ? { ...response, delivery: { declaredLength: null, chunkBytes: 4096 } }
          : response;
      case 'drip':
        return { ...response, delivery: { chunkBytes: 2048, chunkDelayMs: 60 } };
      case 'stall':
        return { ...response, delivery: { stallAfterBytes: Math.floor(body.length / 2) } };
      default:
        return response;
    }
  }

  private manifestBytes(
    target: DistributionTarget,
    release: Release,
    base: Release,
    archive: Uint8Array,
    fault: DistributionFault | null,
  ): Uint8Array {
    const isBase = target === 'manifest-base.json';
    const manifest: Record<string, unknown> = {
      version: release.version,
      type: isBase ? 'BASE' : 'UPDATE',
      size: archive.length,
      sha256: fault?.name === 'wrong-sha256' ? hex(new Uint8Array([1])) : digestOf(archive),
    };
    if (!isBase) {
      manifest.baseVersionMin = fault?.name === 'base-mismatch' ? '20200101-000000' : base.version;
    }
    let text = JSON.stringify(manifest);
    if (fault?.name === 'oversized-manifest') {
      text = JSON.stringify({ ...manifest, padding: 'x'.repeat(MANIFEST_LIMIT) });
    }
    const bytes = new TextEncoder().encode(text);
    if (fault?.name !== 'bad-utf8') return bytes;
    const broken = new Uint8Array(bytes.length + 2);
    broken.set(bytes.subarray(0, bytes.length - 1));
    broken.set([0xc3, 0x28, 0x7d], bytes.length - 1);
    return broken;
  }

  private releaseSet(name: string) {
    const cached = this.cache.get(name);
    if (cached) return cached;
    const set = RELEASE_SETS[name] ?? RELEASE_SETS['1'];
    const built = {
      base: { version: set.base, archive: archiveOf(baseTree(set.base, PUBLISHED_MAJORS)) },
      updates: new Map(
        PUBLISHED_MAJORS.map((major) => {
          const version = set.update(major);
          return [major, { version, archive: archiveOf(updateTree(major, version)) }] as const;
        }),
      ),
    };
    this.cache.set(name, built);
    return built;
  }
}

/** Faults that live in a manifest's content: an archive alone cannot carry them. */
const MANIFEST_FAULTS: ReadonlySet<DistributionFaultName> = new Set([
  'oversized-manifest',
  'bad-utf8',
  'wrong-sha256',
  'base-mismatch',
]);

const MANIFEST_OF: Partial<Record<DistributionTarget, DistributionTarget>> = {
  'base.zip': 'manifest-base.json',
  'update.zip': 'manifest-updater.json',
};

/** Aimed at an archive, a manifest fault reaches it through its package's manifest. */
function appliesTo(fault: DistributionFault, target: DistributionTarget): boolean {
  if (fault.target === undefined || fault.target === target) return true;
  return MANIFEST_FAULTS.has(fault.name) && MANIFEST_OF[fault.target] === target;
}

/** A hostile archive stands for its package in the archive and in the manifest alike. */
function hostileArchive(fault: DistributionFault | null, isBase: boolean): Uint8Array | undefined {
  if (fault === null || !fault.name.startsWith('hostile:')) return undefined;
  const forBase = fault.target === undefined || fault.target === 'base.zip';
  const forUpdate = fault.target === undefined || fault.target === 'update.zip';
  if (isBase ? !forBase : !forUpdate) return undefined;
  return HOSTILE_ARCHIVES[fault.name.slice('hostile:'.length)]?.();
}

/** "offline-release" and "offline-fault" (name, or name@target) from the page's address. */
function pageParameters(referer: string | undefined): {
  release: string | null;
  fault: DistributionFault | null;
} {
  if (referer === undefined) return { release: null, fault: null };
  let params: URLSearchParams;
  try {
    params = new URL(referer).searchParams;
  } catch {
    return { release: null, fault: null };
  }
  const faultText = params.get('offline-fault');
  const [name, target] = (faultText ?? '').split('@');
  return {
    release: params.get('offline-release'),
    fault:
      faultText === null || name === ''
        ? null
        : { name: name as DistributionFaultName, target: target as DistributionTarget | undefined },
  };
}
