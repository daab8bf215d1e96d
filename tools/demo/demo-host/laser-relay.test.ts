/** @jest-environment node */
import { base64UrlEncode } from '@/core/encoding/base64url';

import {
  LaserRelay,
  RELAY_ANSWER_LIMIT_MS,
  RELAY_GONE_MS,
  RELAY_POLL_HOLD_MS,
} from './laser-relay';

/**
 * The one address the relay under test accepts; no socket is opened to it, since the tests play
 * the page's part themselves.
 */
const LASER = '192.168.1.57';

// The hold and the limits run to ten seconds, so the clock is moved by hand instead of waited for.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function relay() {
  const gone = jest.fn();
  return { relay: new LaserRelay(() => LASER, gone), gone };
}

describe('the laser relay between the origin server and the page', () => {
  it('hands queued requests to the next poll at once and resolves each with its answer', async () => {
    // Both requests are queued before any poll exists, so the first poll takes the whole queue in
    // order, under the ids the counter gave: 1, then 2.
    const { relay: r } = relay();
    const first = r.fetch(`http://${LASER}/iDevice`);
    const second = r.fetch(`http://${LASER}/ctrlLaser?s=1`);
    const poll = await r.nextRequests();
    expect(poll).toEqual({
      requests: [
        { id: '1', method: 'GET', url: `http://${LASER}/iDevice` },
        { id: '2', method: 'GET', url: `http://${LASER}/ctrlLaser?s=1` },
      ],
    });
    const body = base64UrlEncode(new TextEncoder().encode('{"laser":"1"}'));
    // Answered in reverse order on purpose: the id alone pairs an answer with its request.
    expect(r.answer({ session: 's', id: '2', status: 200, headers: {}, body })).toBe(true);
    expect(r.answer({ session: 's', id: '1', unreachable: true })).toBe(true);
    expect(await (await second).json()).toEqual({ laser: '1' });
    await expect(first).rejects.toThrow('Failed to fetch');
    // Answered once: a second answer finds nobody waiting.
    expect(r.answer({ session: 's', id: '2', status: 200, headers: {}, body })).toBe(false);
    r.close();
  });

  it('never waits unbounded: an abort, its own limit and a close each end a request', async () => {
    const { relay: r } = relay();
    const abort = new AbortController();
    const aborted = r.fetch(`http://${LASER}/iAngle`, { signal: abort.signal });
    abort.abort();
    await expect(aborted).rejects.toMatchObject({ name: 'AbortError' });

    // The aborted request used up id 1 and left the queue, so the poll hands out only id 2.
    const unanswered = r.fetch(`http://${LASER}/Laser`);
    const poll = r.nextRequests();
    expect(await poll).toEqual({
      requests: [{ id: '2', method: 'GET', url: `http://${LASER}/Laser` }],
    });
    // The expectation is attached before the clock moves, so the rejection finds a handler the
    // moment the limit fires.
    const limited = expect(unanswered).rejects.toThrow('Failed to fetch');
    await jest.advanceTimersByTimeAsync(RELAY_ANSWER_LIMIT_MS);
    await limited;

    const waiting = r.fetch(`http://${LASER}/iAngle`);
    r.close();
    await expect(waiting).rejects.toThrow('Failed to fetch');
    await expect(r.nextRequests()).resolves.toEqual({ closed: true });
  });

  it('takes only the laser address, and an aborted request is no longer handed out', async () => {
    const { relay: r } = relay();
    await expect(r.fetch('http://192.168.1.99/iDevice')).rejects.toThrow('Failed to fetch');
    await expect(r.fetch(`https://${LASER}/iDevice`)).rejects.toThrow('Failed to fetch');
    const abort = new AbortController();
    const dropped = r.fetch(`http://${LASER}/iAngle`, { signal: abort.signal });
    abort.abort();
    await dropped.catch(() => undefined);
    // The hold runs out with an empty list, which proves the aborted entry left the queue.
    const poll = r.nextRequests();
    await jest.advanceTimersByTimeAsync(RELAY_POLL_HOLD_MS);
    await expect(poll).resolves.toEqual({ requests: [] });
    r.close();
  });

  it('tells when the page stops polling, and not while it polls', async () => {
    const { relay: r, gone } = relay();
    // Stops 1 ms short of the limit; the poll then clears the timer, and it is armed afresh when
    // the hold ends. So nobody is reported gone after 19,999 ms, and exactly one call comes after
    // 29,999 ms.
    await jest.advanceTimersByTimeAsync(RELAY_GONE_MS - 1);
    const poll = r.nextRequests();
    await jest.advanceTimersByTimeAsync(RELAY_POLL_HOLD_MS);
    await poll;
    expect(gone).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(RELAY_GONE_MS);
    expect(gone).toHaveBeenCalledTimes(1);
    r.close();
  });
});
