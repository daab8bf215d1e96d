/*
 * Sends requests to a laser as plain HTTP GETs and hands back the status and bytes without judging
 * either. The methods for single routes only build a path; get adds the address and passes
 * boundedRequest the limits and the reason words for failures. Nothing is remembered between
 * calls, so the caller gives the address each time.
 */
import { encodeFormComponent } from '@/domain/offline-root';
import type { HttpFetch } from '@/ports/http/http-fetch';

import { boundedRequest } from './bounded-http-read';
import type { OfflineLaserHttpResponse } from './offline-laser-http-exception';

export const LASER_HTTP_TIMEOUT_MS = 2000;
/**
 * The proxy test expects status 413 for an answer of 262145 bytes, one more than this.
 */
export const LASER_HTTP_MAX_BYTES = 262144;

const LASER_REASONS = {
  redirect: 'redirect',
  tooLarge: 'response_too_large',
  timeout: 'timeout',
  transport: 'transport',
} as const;

/** The laser's own HTTP interface at its local address; every request bounded in time and size. */
export class HttpOfflineLaserHttpClient {
  constructor(
    private readonly fetch: HttpFetch,
    private readonly timeoutMs = LASER_HTTP_TIMEOUT_MS,
  ) {}

  getDeviceInfo(ip: string): Promise<OfflineLaserHttpResponse> {
    return this.get(ip, '/iDevice');
  }

  getAngle(ip: string): Promise<OfflineLaserHttpResponse> {
    return this.get(ip, '/iAngle');
  }

  getJY901(ip: string): Promise<OfflineLaserHttpResponse> {
    return this.get(ip, '/JY901');
  }

  getLaser(ip: string): Promise<OfflineLaserHttpResponse> {
    return this.get(ip, '/Laser');
  }

  getButtonState(ip: string): Promise<OfflineLaserHttpResponse> {
    return this.get(ip, '/ctrlOK');
  }

  setLaserState(ip: string, on: boolean): Promise<OfflineLaserHttpResponse> {
    return this.get(ip, `/ctrlLaser?s=${on ? 1 : 0}`);
  }

  setInclinationLevels(ip: string, up: number, down: number): Promise<OfflineLaserHttpResponse> {
    return this.get(ip, `/ctrlUpDown?u=${up}&d=${down}`);
  }

  /**
   * Encoding keeps characters such as # and & inside the m value; raw, they would end or split the
   * query.
   */
  writeJY901(ip: string, message: string): Promise<OfflineLaserHttpResponse> {
    return this.get(ip, `/wJY901?m=${encodeFormComponent(message)}`);
  }

  /** A path the proxy built itself (its query included); never the page's own query. */
  async get(ip: string, pathAndQuery: string): Promise<OfflineLaserHttpResponse> {
    // The path follows the address directly, so it must begin with a slash. One timeout value
    // serves as both the head limit and the body limit.
    const answer = await boundedRequest(
      this.fetch,
      `http://${ip}${pathAndQuery}`,
      { method: 'GET' },
      {
        headTimeoutMs: this.timeoutMs,
        bodyTimeoutMs: this.timeoutMs,
        wholeBody: false,
        maxBytes: LASER_HTTP_MAX_BYTES,
      },
      LASER_REASONS,
    );
    return { status: answer.status, body: answer.body };
  }
}
