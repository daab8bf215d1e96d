/*
 * Downloads offline manifests and ZIP archives over HTTPS from one authorised origin and checks
 * them before handing them on. Both kinds go through the same path: the address is validated, the
 * request sent, and the body read in chunks under a byte limit. One abort object per request
 * carries the reason for a time-out or cancel, so the caller sees that reason and not a generic
 * network error. An archive is also hashed while it arrives, written under a partial name, and
 * renamed once its signature, size and digest agree with its manifest.
 */
import { ReasonedAbort } from '@/core/async/reasoned-abort';
import { untilAborted } from '@/core/async/until-aborted';
import { isTimeoutError, TimeoutError, withTimeout } from '@/core/async/with-timeout';
import { runtimeSha256, sha256Hex, type Sha256Source } from '@/core/encoding/sha256-hex';
import {
  failureText,
  isJsonObject,
  isOfflinePackageError,
  OFFLINE_DISTRIBUTION_PATH,
  OfflineManifest,
  OfflinePackage,
  OfflinePackageError,
  parseJsonKeepingNumbers,
  type OfflinePackageType,
} from '@/domain/offline';
import { joinPath } from '@/ports/fs/file-paths';
import type { FileSystem } from '@/ports/fs/file-system';
import type { HttpFetch } from '@/ports/http/http-fetch';

import type { OfflineDownloadCancellationToken } from './offline-download-cancellation-token';
import { concatBytes } from '@/core/encoding/concat-bytes';

export interface OfflineDownloadProgress {
  readonly receivedBytes: number;
  /**
   * Null when the response has no usable Content-Length, so a percentage cannot be assumed.
   */
  readonly totalBytes: number | null;
}

export interface OfflineDownloadedPackage {
  readonly package: OfflinePackage;
  /**
   * The final archive path, the same one the returned package carries.
   */
  readonly file: string;
}

export interface OfflinePackageDownloaderSettings {
  readonly fetch: HttpFetch;
  readonly files: FileSystem;
  /** The cloud base URL: only its origin may serve offline packages. */
  readonly cloudBaseUrl: string;
  /**
   * Applies separately to the wait for the headers and to the wait for each streamed chunk.
   */
  readonly networkTimeoutMs?: number;
  readonly manifestLimitBytes?: number;
  readonly archiveLimitBytes?: number;
  /** Milliseconds since the epoch; partial and archive names carry it in microseconds. */
  readonly clock?: () => number;
  /** The platform's fastest SHA-256; by default the runtime's own. */
  readonly sha256?: Sha256Source;
}

/**
 * Anchored at both ends, so nothing may precede or follow a listed path. The major is 5 to 99
 * without a leading zero: /5/update.zip fits, /05/update.zip and /100/update.zip do not.
 */
const DISTRIBUTION_PATHS = new RegExp(
  `^${OFFLINE_DISTRIBUTION_PATH}(?:manifest-base\\.json|base\\.zip|(?:[5-9]|[1-9][0-9])/(?:manifest-updater\\.json|update\\.zip))$`,
);

/**
 * Fatal, so malformed bytes throw and become invalidManifest instead of turning into replacement
 * characters.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function cancelled(): OfflinePackageError {
  return new OfflinePackageError('cancelled', 'Descarga offline cancelada.');
}

function sizeLimit(): OfflinePackageError {
  return new OfflinePackageError('sizeLimit', 'El recurso offline supera el límite permitido.');
}

function redirectRefused(): OfflinePackageError {
  return new OfflinePackageError('network', 'No se permiten redirecciones para paquetes offline.');
}

interface BodyReading {
  readonly cancellation: OfflineDownloadCancellationToken | null;
  readonly limit: number;
  /**
   * The Content-Length, used here as the progress total; the limit is enforced on the bytes
   * actually received.
   */
  readonly declared: number | null;
  readonly onProgress?: (progress: OfflineDownloadProgress) => void;
  /** Sees each chunk once it passed the cancellation and limit checks. */
  readonly onChunk?: (chunk: Uint8Array) => void;
}

/** Fetches manifests and archives from the distribution, bounding every byte it reads. */
export class OfflinePackageDownloader {
  private readonly fetch: HttpFetch;
  private readonly files: FileSystem;
  private readonly origin: URL;
  private readonly timeoutMs: number;
  private readonly manifestLimit: number;
  private readonly archiveLimit: number;
  private readonly clock: () => number;
  private readonly sha256: Sha256Source;

  constructor(settings: OfflinePackageDownloaderSettings) {
    this.fetch = settings.fetch;
    this.files = settings.files;
    // Parsed once, so an invalid base URL fails at construction and not at the first download.
    this.origin = new URL(settings.cloudBaseUrl);
    this.timeoutMs = settings.networkTimeoutMs ?? 30_000;
    // 64 KiB for a manifest; the archive default below is 32 MiB.
    this.manifestLimit = settings.manifestLimitBytes ?? 65_536;
    this.archiveLimit = settings.archiveLimitBytes ?? 33_554_432;
    this.clock = settings.clock ?? Date.now;
    this.sha256 = settings.sha256 ?? runtimeSha256;
  }

  async fetchManifest(
    uri: string,
    type: OfflinePackageType,
    cancellation: OfflineDownloadCancellationToken | null = null,
  ): Promise<OfflinePackage> {
    const bytes = await this.getBytes(uri, cancellation, this.manifestLimit);
    try {
      const json = parseJsonKeepingNumbers(strictUtf8.decode(bytes));
      if (!isJsonObject(json)) throw new TypeError('the manifest is not a JSON object');
      return new OfflinePackage(type, OfflineManifest.fromJson(json, type));
    } catch (error) {
      // A manifest error raised by the domain keeps its code; bad UTF-8, bad JSON or a value that
      // is no object is wrapped below.
      if (isOfflinePackageError(error)) throw error;
      throw new OfflinePackageError(
        'invalidManifest',
        `Manifiesto offline no válido: ${failureText(error)}`,
      );
    }
  }

  async downloadArchive(
    pkg: OfflinePackage,
    uri: string,
    cancellation: OfflineDownloadCancellationToken | null,
    directory: string,
    onProgress?: (progress: OfflineDownloadProgress) => void,
  ): Promise<OfflineDownloadedPackage> {
    let partial: string | null = null;
    try {
      // Validated before the directory is made, so a refused address leaves nothing on disk;
      // getBytes checks again for its other caller.
      this.validateUri(uri);
      await this.files.makeDirectory(directory);
      if (cancellation?.cancelled) throw cancelled();
      // Whole milliseconds written as microseconds: 1700000000123 gives 1700000000123000. The
      // partial and final names share the stamp, and two downloads of one type in the same
      // millisecond would share both names.
      const stamp = String(Math.trunc(this.clock()) * 1000);
      partial = joinPath(directory, `.${pkg.type}-${stamp}.part`);
      const digest = this.sha256();
      // The digest is fed chunk by chunk as the body arrives, in the order received, so just its
      // final step remains when the download ends.
      const bytes = await this.getBytes(uri, cancellation, this.archiveLimit, onProgress, (chunk) =>
        digest.update(chunk),
      );
      // The flush and the digest are the two long steps and neither needs the other, so they
      // overlap; both settle before anything is decided, so no write outlives the clean-up.
      // The manifest's own size and digest are checked too: the origin alone proves nothing
      // about a file that was damaged or swapped on its way.
      const [written, intact] = await Promise.allSettled([
        this.files.writeBytes(partial, bytes),
        matchesManifest(pkg.manifest, bytes, digest.hex),
      ]);
      // The order decides which error is reported: a failed write first, then a body that is no
      // ZIP, then a mismatch with the manifest. An error page sent with status 200 is thus called
      // an invalid ZIP.
      if (written.status === 'rejected') throw written.reason;
      if (!looksLikeZip(bytes)) {
        throw new OfflinePackageError('integrity', 'El recurso descargado no es un ZIP válido.');
      }
      if (intact.status === 'rejected') throw intact.reason;
      if (!intact.value) throw integrityMismatch();
      const archive = joinPath(directory, `${pkg.type}-${stamp}.zip`);
      // The archive takes its final name after every check, so a file with the .zip name has
      // passed them.
      await this.files.rename(partial, archive);
      return { package: pkg.withArchivePath(archive), file: archive };
    } catch (error) {
      // Keeps cancelled, sizeLimit, integrity and the other domain codes; a file system error, for
      // example, is reported as network.
      if (isOfflinePackageError(error)) throw error;
      throw new OfflinePackageError(
        'network',
        `No se pudo descargar el paquete offline: ${failureText(error)}`,
      );
    } finally {
      // Runs on success too, when the rename has already moved the file away. A failed removal is
      // ignored so that it cannot replace the result or the real error.
      if (partial !== null) await this.files.remove(partial).catch(() => undefined);
    }
  }

  /** Whether a stored archive still matches what its manifest declares. */
  async archiveMatches(manifest: OfflineManifest, file: string): Promise<boolean> {
    // Here the whole file is read and hashed afresh, as there is no running digest. A missing or
    // unreadable file gives false, the same as a mismatch.
    try {
      return await matchesManifest(manifest, await this.files.readBytes(file), (bytes) =>
        sha256Hex(bytes, this.sha256),
      );
    } catch {
      return false;
    }
  }

  validateUri(uri: string): void {
    let url: URL;
    try {
      url = new URL(uri);
    } catch {
      throw new OfflinePackageError('unsupportedOrigin', 'El origen offline no está autorizado.');
    }
    // URL lower-cases the scheme and host and drops a default port, so the origins compare.
    if (url.protocol !== 'https:' || url.origin !== this.origin.origin) {
      throw new OfflinePackageError('unsupportedOrigin', 'El origen offline no está autorizado.');
    }
    // The path alone is tested, so a query or fragment does not matter.
    if (!DISTRIBUTION_PATHS.test(url.pathname)) {
      throw new OfflinePackageError('unsupportedOrigin', 'La ruta offline no está autorizada.');
    }
  }

  private async getBytes(
    uri: string,
    cancellation: OfflineDownloadCancellationToken | null,
    limit: number,
    onProgress?: (progress: OfflineDownloadProgress) => void,
    onChunk?: (chunk: Uint8Array) => void,
  ): Promise<Uint8Array> {
    this.validateUri(uri);
    // Checked before the listener is added, because a signal that has already aborted does not
    // fire the event again.
    if (cancellation?.cancelled) throw cancelled();
    // One abort for the request's every end: its time-outs, the user's cancel, and completion.
    const abort = new ReasonedAbort();
    const onCancel = () => abort.abort(cancelled());
    cancellation?.signal.addEventListener('abort', onCancel, { once: true });
    try {
      const response = await this.send(uri, abort);
      // Tested before the status, so a 302 gets the redirect message and not the general HTTP one.
      if (isRedirect(response)) throw redirectRefused();
      if (response.status < 200 || response.status > 299) {
        throw new OfflinePackageError(
          'network',
          `El servidor offline respondió HTTP ${response.status}.`,
        );
      }
      const declared = declaredLength(response);
      // Refuses early, before the body is read. A missing or understated length is caught by the
      // running count in readBody.
      if (declared !== null && declared > limit) throw sizeLimit();
      const body = { cancellation, limit, declared, onProgress, onChunk };
      return await this.readBody(response, abort, body);
    } finally {
      // The token can outlive this request, so its listener is taken off whatever the outcome.
      cancellation?.signal.removeEventListener('abort', onCancel);
      // Also needed after a refusal such as a bad status, where the unread body would otherwise
      // keep the request open.
      abort.abort();
    }
  }

  private async send(uri: string, abort: ReasonedAbort): Promise<Response> {
    // Covers the wait for the response headers and is cleared once that ends; the body has its own
    // limit for each chunk.
    const timer = setTimeout(
      () => abort.abort(new TimeoutError(this.timeoutMs, 'offline response')),
      this.timeoutMs,
    );
    try {
      // A port that ignores its signal must not keep a cancelled or timed-out wait going.
      return await endedByAbort(
        this.fetch(uri, {
          method: 'GET',
          redirect: 'manual',
          headers: { Accept: '*/*' },
          signal: abort.signal,
        }),
        abort,
      );
    } catch (error) {
      // After an abort the port's own error says little, so the stored reason replaces it: a
      // cancel stays cancelled and a time-out keeps its text.
      const reason = abort.aborted ? abort.reason : error;
      if (isOfflinePackageError(reason)) throw reason;
      throw new OfflinePackageError(
        'network',
        `No se pudo conectar con la distribución offline: ${failureText(reason)}`,
      );
    } finally {
      clearTimeout(timer);
    }
  }

  private async readBody(
    response: Response,
    abort: ReasonedAbort,
    { cancellation, limit, declared, onProgress, onChunk }: BodyReading,
  ): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    let received = 0;
    try {
      const reader = response.body?.getReader();
      // Without a readable stream the body arrives as one chunk, so the limit, the digest and the
      // progress are each applied once.
      const next = reader
        ? () => this.nextChunk(reader, abort)
        : oneShot(async () => new Uint8Array(await endedByAbort(response.arrayBuffer(), abort)));
      for (;;) {
        const chunk = await next();
        if (chunk === null) break;
        // A chunk can arrive just as the user cancels; it is then dropped before it is counted or
        // hashed.
        if (cancellation?.cancelled) throw cancelled();
        received += chunk.length;
        // Counted before the chunk is kept, so what is held in memory stays within the limit. With
        // a limit of 16, a total of 16 passes and 17 throws.
        if (received > limit) throw sizeLimit();
        chunks.push(chunk);
        onChunk?.(chunk);
        onProgress?.({ receivedBytes: received, totalBytes: declared });
      }
    } catch (error) {
      if (isOfflinePackageError(error)) throw error;
      throw new OfflinePackageError(
        'network',
        `Error leyendo el recurso offline: ${failureText(error)}`,
      );
    }
    // An empty body gives zero bytes, which fails later as an invalid manifest or ZIP.
    return concatBytes(chunks, received);
  }

  /** The wait for each chunk is bounded, not the whole body: a slow but steady download goes on. */
  private async nextChunk(
    reader: ReadableStreamDefaultReader<Uint8Array>,
    abort: ReasonedAbort,
  ): Promise<Uint8Array | null> {
    try {
      const { done, value } = await endedByAbort(
        withTimeout(reader.read(), this.timeoutMs, 'offline read'),
        abort,
      );
      return done ? null : value;
    } catch (error) {
      // Passes the chunk time-out on to the whole request, so the connection is given up as well.
      if (isTimeoutError(error)) abort.abort(error);
      // Not awaited, and its failure is ignored: a stalled stream may never confirm, and the
      // caller should get the first error.
      if (abort.aborted) reader.cancel(abort.reason).catch(() => undefined);
      throw error;
    }
  }
}

/** A wait on the network ends with the request's abort, which carries its time-out or cancel. */
function endedByAbort<T>(work: Promise<T>, abort: ReasonedAbort): Promise<T> {
  return untilAborted(work, abort.signal, () => {
    // The reason is passed on unchanged when it is an Error, so its type and code survive; other
    // values are wrapped as text.
    const reason: unknown = abort.reason;
    return reason instanceof Error ? reason : new Error(failureText(reason));
  });
}

/**
 * Three signs are needed because platforms differ: a manual redirect may show as an opaque
 * response, which has status 0, as a plain 3xx, or as a redirect already followed.
 */
function isRedirect(response: Response): boolean {
  return (
    response.type === 'opaqueredirect' ||
    response.redirected ||
    (response.status >= 300 && response.status <= 399)
  );
}

function declaredLength(response: Response): number | null {
  const text = response.headers.get('content-length');
  // Digits only: " 1024 " gives 1024, while "-1", "1e3" and an absent header give null and count
  // as unknown.
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}

/**
 * Gives a single read the shape of a chunk source: the first call returns the bytes and the next
 * returns null, which ends the loop in readBody.
 */
function oneShot(read: () => Promise<Uint8Array>): () => Promise<Uint8Array | null> {
  let done = false;
  return async () => {
    if (done) return null;
    done = true;
    return read();
  };
}

/**
 * A quick look at length and signature that turns away pages and cut-off files; it does not open
 * the archive.
 */
function looksLikeZip(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 8 &&
    bytes[0] === 0x50 &&
    bytes[1] === 0x4b &&
    (bytes[2] === 0x03 || bytes[2] === 0x05 || bytes[2] === 0x07)
  );
}

/**
 * The hash comes in as a function, so a finished running digest and a fresh calculation can both
 * serve. It is called last, and not at all when the size differs or no digest is declared.
 */
async function matchesManifest(
  manifest: OfflineManifest,
  bytes: Uint8Array,
  hex: (bytes: Uint8Array) => Promise<string>,
): Promise<boolean> {
  if (manifest.size !== null && manifest.size !== bytes.length) return false;
  // Size and digest are each optional in a manifest; with neither declared, the bytes count as
  // matching.
  if (manifest.sha256 === null) return true;
  // Only the manifest's side is lower-cased, so the hex function must return lower case.
  return (await hex(bytes)) === manifest.sha256.toLowerCase();
}

function integrityMismatch(): OfflinePackageError {
  return new OfflinePackageError(
    'integrity',
    'El ZIP descargado no coincide con el tamaño o el SHA-256 de su manifiesto.',
  );
}
