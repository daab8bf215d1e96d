import {
  decodeFormBody,
  formNavigationTarget,
  injectOfflineBootstrap,
  offlineContentSecurityPolicy,
  offlineContentType,
  offlineRequestPath,
  rewriteLocalhostOrigin,
  rewriteOfflineAssetReferences,
  type FormRoute,
  type OfflineBootstrapScript,
} from '@/domain/offline-root';
import type { FileSystem } from '@/ports/fs/file-system';
import type { HttpBodySource, HttpServerResponse } from '@/services/http-server';

import { OfflineBodyCache } from './offline-body-cache';
import { resolveServedFile, type ServedFile } from './offline-served-files';

export interface ServedAnswer {
  readonly response: HttpServerResponse;
  readonly reason: string;
}

/** What a page is built with at the moment it is served. */
export interface OfflinePageContext {
  readonly origin: string | null;
  readonly cloudOnline: boolean;
  readonly language: string | null;
  readonly capabilityToken: string;
}

export interface OfflineStaticSiteOptions {
  readonly cloudWebHost: string | null;
  readonly embeddingOrigin: string | null;
  readonly script: OfflineBootstrapScript;
  page(): OfflinePageContext;
}

type BodyKind = 'css' | 'js' | 'html' | 'bytes';

function bodyKind(path: string): BodyKind {
  const lower = path.toLowerCase();
  if (lower.endsWith('.css')) return 'css';
  if (lower.endsWith('.js')) return 'js';
  if (lower.endsWith('.html') || lower.endsWith('.htm')) return 'html';
  return 'bytes';
}

const bare = (status: number, reason: string): ServedAnswer => ({ response: { status }, reason });
const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * How long a file's resolution (links, containment, size and time) is trusted. The active tree
 * changes only by a whole activation, so a second of staleness costs nothing, while three file
 * system calls per request would be most of the server's time.
 */
const RESOLUTION_TTL_MS = 1000;
const RESOLUTION_ENTRIES = 512;

/** The static side of the origin: files of the active tree, rewritten and injected, and forms. */
export class OfflineStaticSite {
  private readonly cache = new OfflineBodyCache();
  private readonly resolutions = new Map<string, { at: number; file: ServedFile }>();
  private readonly headerSets = new Map<string, Readonly<Record<string, string>>>();

  constructor(
    private readonly files: FileSystem,
    private readonly options: OfflineStaticSiteOptions,
  ) {}

  forget(): void {
    this.cache.clear();
    this.resolutions.clear();
  }

  /** Only files found inside are remembered: refusals are cheap to repeat and unbounded in kind. */
  private async resolve(directory: string, relative: string): Promise<ServedFile> {
    const key = `${directory}\0${relative}`;
    const now = Date.now();
    const known = this.resolutions.get(key);
    if (known && now - known.at < RESOLUTION_TTL_MS) return known.file;
    const file = await resolveServedFile(this.files, directory, relative);
    if (this.resolutions.size >= RESOLUTION_ENTRIES) this.resolutions.clear();
    if (file.ok) this.resolutions.set(key, { at: now, file });
    else this.resolutions.delete(key);
    return file;
  }

  async staticFile(
    directory: string,
    path: string,
    entryPath: string,
    uiMajor: number,
  ): Promise<ServedAnswer> {
    const relative = offlineRequestPath(path, entryPath, uiMajor);
    if (relative === null) return bare(403, 'path');
    const file = await this.resolve(directory, relative);
    if (!file.ok) return bare(file.status, file.reason);
    const page = this.options.page();
    if (page.origin === null) return bare(503, 'stopped');
    const kind = bodyKind(file.path);
    const body =
      kind === 'bytes' ? this.fileSource(file) : await this.renderedBody(file, kind, page);
    if (body === null) return bare(403, 'encoding');
    return {
      response: { status: 200, headers: this.headers(file.path, kind, page.cloudOnline), body },
      reason: 'resource',
    };
  }

  /** One frozen object per kind of answer, so the HTTP layer checks its lines only once. */
  private headers(path: string, kind: BodyKind, cloudOnline: boolean): Record<string, string> {
    const type = offlineContentType(path);
    const key = `${type}|${kind === 'html'}|${cloudOnline}`;
    let headers = this.headerSets.get(key);
    if (headers === undefined) {
      headers = Object.freeze(this.composeHeaders(type, kind, cloudOnline));
      this.headerSets.set(key, headers);
    }
    return headers;
  }

  private composeHeaders(type: string, kind: BodyKind, cloudOnline: boolean) {
    const { cloudWebHost, embeddingOrigin } = this.options;
    return {
      'Content-Type': type,
      'Content-Security-Policy': offlineContentSecurityPolicy(
        cloudOnline,
        cloudWebHost,
        embeddingOrigin,
      ),
      'X-Content-Type-Options': 'nosniff',
      // For engines without frame-ancestors; no value of it could name the one embedder allowed.
      ...(embeddingOrigin === null ? { 'X-Frame-Options': 'DENY' } : {}),
      // Pages carry the capability token: no cache keeps a copy.
      ...(kind === 'html' ? { 'Cache-Control': 'no-store' } : {}),
    };
  }

  /** Files sent as they are, read piece by piece as the client takes them. */
  private fileSource(file: Extract<ServedFile, { ok: true }>): HttpBodySource {
    return {
      length: file.size,
      read: (offset, maxBytes) => this.files.readRange(file.path, offset, maxBytes),
    };
  }

  /** Pages carry the cloud state and the language; scripts and styles depend on the file alone. */
  private async renderedBody(
    file: Extract<ServedFile, { ok: true }>,
    kind: Exclude<BodyKind, 'bytes'>,
    page: OfflinePageContext,
  ): Promise<Uint8Array | null> {
    const variant = kind === 'html' ? `${page.cloudOnline}|${page.language ?? ''}` : '';
    const cached = this.cache.get(file.path, file.size, file.modifiedMs, variant);
    if (cached !== null) return cached;
    const body = await this.render(file.path, kind, page);
    if (body !== null) this.cache.put(file.path, file.size, file.modifiedMs, variant, body);
    return body;
  }

  async formNavigation(
    directory: string,
    route: FormRoute,
    body: Uint8Array,
    uiMajor: number,
  ): Promise<ServedAnswer> {
    const fields = decodeFormBody(body);
    if (fields === null) return bare(400, 'form_encoding');
    const target = formNavigationTarget(route, fields, uiMajor);
    if (target === null) return bare(404, 'navigation_target');
    const file = await resolveServedFile(this.files, directory, target);
    if (!file.ok) return bare(file.status, file.reason);
    const origin = this.options.page().origin;
    if (origin === null) return bare(503, 'stopped');
    return {
      response: { status: 303, headers: { location: `${origin}${target.slice('www/'.length)}` } },
      reason: 'navigation',
    };
  }

  /** Null when a text file is not valid UTF-8: it could not be rewritten faithfully. */
  private async render(path: string, kind: Exclude<BodyKind, 'bytes'>, page: OfflinePageContext) {
    const bytes = await this.files.readBytes(path);
    let text: string;
    try {
      text = strictUtf8.decode(bytes);
    } catch {
      return null;
    }
    const origin = (page.origin ?? '').replace(/\/$/, '');
    if (kind === 'css') text = rewriteLocalhostOrigin(text, origin);
    text = rewriteOfflineAssetReferences(text, origin, this.options.cloudWebHost);
    if (kind === 'html') {
      text = injectOfflineBootstrap(text, {
        language: page.language,
        constants: {
          cloudOnline: page.cloudOnline,
          proxyBase: `${origin}/__laser`,
          capabilityToken: page.capabilityToken,
        },
        script: this.options.script,
      });
    }
    return utf8.encode(text);
  }
}
