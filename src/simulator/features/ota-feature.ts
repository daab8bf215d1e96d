// Firmware update: the command frames name a version and an image URL; the
// device downloads, installs, reports each state and restarts into it.
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import { encodeOtaResult, OtaCommandReassembler, type OtaStateName } from '../codec';
import { handlerMap, type DeviceContext, type VirtualFeature } from '../device-context';

/**
 * Each delay starts when the stage before it ends. With a download that takes no time, restarting
 * is reported 50 + 250 + 600 + 200 = 1100 ms after the last command frame.
 */
const STEP_MS = { accepted: 50, download: 250, installing: 600, completed: 200 } as const;
const DOWNLOAD_REPORT_STEP = 10;
const MAX_URL_LENGTH = 384;
// The version lands in an 8-character text area of the device information.
const VERSION_PATTERN = /^[\x20-\x7e]{1,8}$/;

interface OtaAnswer {
  readonly state: OtaStateName;
  readonly progress?: number;
  readonly requestId: number;
}

// A plain pattern rather than URL: the same check runs in Node, browsers and Hermes.
const HTTP_URL = /^https?:\/\/[^/?#\s:@]+(?::\d+)?(?:[/?][^\s#]*)?$/i;

/**
 * The pattern takes a host with an optional numeric port, path and query. A user name before the
 * host, a fragment or a space makes it fail.
 */
function acceptableUrl(url: string): boolean {
  return url.length <= MAX_URL_LENGTH && HTTP_URL.test(url);
}

export function otaFeature(ctx: DeviceContext): VirtualFeature {
  const m = ctx.model;
  const reassembler = new OtaCommandReassembler();
  let last: OtaAnswer = { state: 'unknown', requestId: 0 };
  let updating = false;

  const resultValue = (): Uint8Array =>
    encodeOtaResult({ ...last, requestId: ctx.resultId(C.otaResultUuid, last.requestId) });

  const report = (answer: OtaAnswer): void => {
    // Stored before notifying, because resultValue encodes whatever is stored; later reads then
    // return the same state.
    last = answer;
    ctx.notify(C.otaResultUuid, resultValue());
  };

  const later = (ms: number, answer: OtaAnswer): void => ctx.boot.after(ms, () => report(answer));

  const install = (requestId: number, version: string): void => {
    report({ state: 'installing', requestId });
    ctx.boot.after(STEP_MS.installing, () => {
      report({ state: 'completed', progress: 100, requestId });
      ctx.boot.after(STEP_MS.completed, () => {
        report({ state: 'restarting', requestId });
        // Version and slot change only in the callback given to the reboot, so until then the
        // device still reports the old firmware. With the rollback fault both stay as they were,
        // although completed was already reported.
        ctx.reboot(() => {
          if (ctx.faults.rollsBackFirmwareUpdates) return;
          m.firmware = version;
          m.runningSlot = m.runningSlot === 0 ? 1 : 0;
        });
      });
    });
  };

  const download = (requestId: number, version: string, url: string): void => {
    // A restart clears timers but cannot cancel a running fetch. Comparing the boot count lets a
    // late continuation see that it belongs to an earlier start and stop.
    const boot = m.bootCount;
    let failed = false;
    const current = (): boolean => !ctx.isDisposed() && m.bootCount === boot && !failed;
    // Progress follows the bytes received, in steps of a tenth, short of 100 until the end.
    let reported = 0;
    const onProgress = (received: number, total: number | null): void => {
      // Without a known total there is no percentage, so the client sees nothing between 0 and
      // 100.
      if (!current() || total === null || total <= 0) return;
      // With 257 of 1000 bytes this gives 25. If 10 was reported last, the gap of 15 is enough to
      // report it, and the next report waits for at least 35. The cap leaves 100 to the finished
      // download.
      const percent = Math.min(99, Math.floor((received * 100) / total));
      if (percent - reported < DOWNLOAD_REPORT_STEP) return;
      reported = percent;
      report({ state: 'downloading', progress: percent, requestId });
    };
    report({ state: 'downloading', progress: 0, requestId });
    // When no fetcher is supplied the download succeeds at once and the URL is never contacted.
    const fetchImage = ctx.fetchOtaImage ?? (() => Promise.resolve());
    fetchImage(url, onProgress).then(
      () => {
        if (!current()) return;
        report({ state: 'downloading', progress: 100, requestId });
        ctx.boot.after(STEP_MS.download, () => install(requestId, version));
      },
      () => {
        if (!current()) return;
        // Keeps a late progress call from replacing the error with downloading. Clearing the
        // updating flag as well allows another attempt without a restart.
        failed = true;
        updating = false;
        report({ state: 'error', requestId });
      },
    );
  };

  const write = (frame: Uint8Array): void => {
    const outcome = reassembler.push(frame);
    if (outcome.kind === 'pending') return;
    if (outcome.kind === 'error') {
      later(STEP_MS.accepted, {
        state: 'rejected',
        requestId: outcome.requestId ?? outcome.requestIdLow16 ?? 0,
      });
      return;
    }
    const { requestId, version, url } = outcome;
    // Checked ahead of the busy, validity and Wi-Fi tests, so a scripted answer holds even during
    // an update and never starts one.
    const scripted = ctx.faults.commandAnswer(C.otaCommandUuid);
    if (scripted === 'silent') return;
    if (scripted === 'unfinished') {
      later(STEP_MS.accepted, { state: 'accepted', progress: 0, requestId });
      return;
    }
    if (scripted !== null) {
      later(STEP_MS.accepted, { state: scripted, requestId });
      return;
    }
    if (updating) {
      later(STEP_MS.accepted, { state: 'busy', requestId });
      return;
    }
    if (!VERSION_PATTERN.test(version) || !acceptableUrl(url)) {
      later(STEP_MS.accepted, { state: 'rejected', requestId });
      return;
    }
    // Without its own Wi-Fi the device has nowhere to download from.
    if (!m.wifiJoined) {
      later(STEP_MS.accepted, { state: 'error', requestId });
      return;
    }
    // Set now rather than in the timer, so a second command within the next 50 ms is already
    // answered busy.
    updating = true;
    m.lastOtaUrl = url;
    ctx.boot.after(STEP_MS.accepted, () => {
      report({ state: 'accepted', progress: 0, requestId });
      download(requestId, version, url);
    });
  };

  return {
    handlers: handlerMap([
      [C.otaCommandUuid, { write }],
      [C.otaResultUuid, { read: resultValue }],
    ]),
    // Drops a half-received command, so its frames are not joined with those of the next link. An
    // update already started runs on boot timers and continues.
    linkDown: () => reassembler.reset(),
    // After a successful download the flag stays set until this point, so no second update can
    // start before the restart.
    bootUp: () => {
      updating = false;
    },
  };
}
