/*
 * Turns the page's query into a virtual LASER and picks the central the app talks to. The query is
 * first parsed into a plain VirtualLaserSetup, dropping what it cannot read, and
 * virtualLaserFromSetup then applies that setup to a new device. pageVirtualLaser keeps one such
 * device for the life of the page, shared by the virtual central and by the code that answers HTTP
 * for it. createBleCentral uses the browser's own Bluetooth when the page has chosen it and the
 * browser offers it, and the virtual central otherwise.
 */
import type { CentralChoice } from '@/core/ble/central-choice';
import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import type { BleCentral } from '@/ports/ble/ble-central';
import { downloadWithProgress } from '@/services/http/download-with-progress';
import { platformFetch } from '@/app/platform/http-client';
import {
  VirtualBleCentral,
  VirtualLaser,
  type VirtualCommandAnswer,
  type VirtualPermissionAnswer,
} from '@/simulator';

import { WebBluetoothCentral } from '@/infrastructure/ble/web/web-bluetooth-central';
import { addressWithCentral } from './page-central-choice';
import { browserBluetooth, pageCentralOfThisPage } from './this-page-central';

/**
 * The browser has no LASER nearby: the app talks to the virtual one, shaped by
 * the page's query, e.g. `?minor=4&fault=missing:1e&fault=drop:17:5`, and a phone
 * user's answers to the permission dialog, e.g. `?permissions=refused,blocked`.
 */

type LinkStep = 'read' | 'write' | 'subscribe' | 'connect' | 'discover' | 'mtu';

/**
 * The parsers build these values and virtualLaserFromSetup applies them, so a new kind needs a
 * branch in both places to take effect.
 */
export type VirtualFault =
  | { readonly kind: 'missing'; readonly uuid: string }
  | { readonly kind: 'malformed'; readonly uuid: string }
  | { readonly kind: 'drop'; readonly uuid: string; readonly count: number }
  | { readonly kind: 'delay'; readonly uuid: string; readonly ms: number }
  | { readonly kind: 'refuse-bond' }
  | { readonly kind: 'answer'; readonly uuid: string; readonly answer: VirtualCommandAnswer }
  | { readonly kind: 'endless-flash' }
  | { readonly kind: 'link-loss'; readonly step: LinkStep; readonly uuid?: string }
  | { readonly kind: 'mtu'; readonly mtu: number }
  | { readonly kind: 'reject-wifi'; readonly code: number }
  | { readonly kind: 'foreign-id'; readonly uuid: string; readonly count: number }
  | { readonly kind: 'wifi-revision'; readonly count: number }
  | { readonly kind: 'http-other-id' }
  | { readonly kind: 'http-unreachable' }
  | { readonly kind: 'http-slow'; readonly ms: number }
  | { readonly kind: 'out-of-range'; readonly afterMs: number; readonly awayMs: number };

/**
 * The optional members are left out, not set to a default, when the query does not give them;
 * VirtualLaser then receives undefined.
 */
export interface VirtualLaserSetup {
  readonly minor: number;
  readonly faults: readonly VirtualFault[];
  /** The saved Wi-Fi list starts empty (first configuration). */
  readonly noSavedWifi?: boolean;
  readonly savedWifiGeneration?: number;
  /** The web UI version it reports, e.g. "6" for an instrument that offline packages serve. */
  readonly uiVersion?: string;
}

/**
 * Stands in when minor is absent, malformed or above 255.
 */
const DEFAULT_MINOR = 13;
/**
 * Searching this typed list turns query text into a LinkStep without a cast, and an unknown step
 * gives undefined.
 */
const LINK_STEPS: readonly LinkStep[] = [
  'read',
  'write',
  'subscribe',
  'connect',
  'discover',
  'mtu',
];
const COMMAND_ANSWERS: readonly VirtualCommandAnswer[] = [
  'unfinished',
  'busy',
  'rejected',
  'silent',
];
/**
 * Lower case only, so the text must be lowered before the test.
 */
const FULL_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** "1e" names the laser characteristic 8f4e6f1e-…; a full UUID is taken as it is. */
function characteristicUuid(text: string | undefined): string | null {
  const lower = (text ?? '').toLowerCase();
  if (/^[0-9a-f]{2}$/.test(lower)) {
    const service = LaserBleConstants.serviceUuid;
    // The two digits replace the seventh and eighth of the service UUID: 1E is lowered and gives
    // 8f4e6f1e-6c41-4a53-9e52-56524b4c5300.
    return `${service.slice(0, 6)}${lower}${service.slice(8)}`;
  }
  return FULL_UUID.test(lower) ? lower : null;
}

/**
 * Reads a whole number from 0 to max, or gives null. The pattern takes digits only, so -1, 4.5 and
 * 1e3 are refused before Number sees them. With max 255, the text 255 gives 255 and 256 gives
 * null. Zero is a valid result, so callers must compare with null and not test for truth.
 */
function boundedInteger(text: string | undefined, max: number): number | null {
  if (!text || !/^\d{1,7}$/.test(text)) return null;
  const value = Number(text);
  return value <= max ? value : null;
}

/** Faults that name no characteristic: `kind[:number]`. */
function parseValueFault(kind: string, first?: string, second?: string): VirtualFault | null {
  // No kind handled here takes a second value, so reject-wifi:7:1 is dropped as a whole.
  if (second !== undefined) return null;
  switch (kind) {
    case 'refuse-bond':
    case 'endless-flash':
      return first === undefined ? { kind } : null;
    case 'mtu': {
      const mtu = boundedInteger(first, 517);
      // boundedInteger checks the upper end only, so the lower end is tested here: 23 passes and
      // 22 does not.
      return mtu !== null && mtu >= 23 ? { kind, mtu } : null;
    }
    case 'reject-wifi': {
      const code = boundedInteger(first, 255);
      return code === null ? null : { kind, code };
    }
    case 'wifi-revision': {
      // The default is for a missing number only; wifi-revision alone counts 1, while
      // wifi-revision:x is dropped.
      const count = first === undefined ? 1 : boundedInteger(first, 10_000);
      return count === null ? null : { kind, count };
    }
    default:
      return null;
  }
}

const HTTP_SLOW_DEFAULT_MS = 5_000;
const AWAY_DEFAULT_MS = 30_000;

/** Faults of the laser on its network: its HTTP face, and whether it stays in range. */
function parseNetworkFault(kind: string, first?: string, second?: string): VirtualFault | null {
  switch (kind) {
    case 'http-other-id':
    case 'http-unreachable':
      return first === undefined ? { kind } : null;
    case 'http-slow': {
      const ms = first === undefined ? HTTP_SLOW_DEFAULT_MS : boundedInteger(first, 60_000);
      // Plain http-slow gives 5000 ms and http-slow:2500 gives 2500, but a malformed number or a
      // further value drops the fault.
      return ms === null || second !== undefined ? null : { kind, ms };
    }
    case 'out-of-range': {
      // The first number is required and the second is not: out-of-range:4000 leaves after 4000 ms
      // for 30000 ms, and out-of-range:0:500 leaves at 0 ms for 500. A bare out-of-range is
      // dropped.
      const afterMs = boundedInteger(first, 600_000);
      const awayMs = second === undefined ? AWAY_DEFAULT_MS : boundedInteger(second, 600_000);
      return afterMs === null || awayMs === null ? null : { kind, afterMs, awayMs };
    }
    default:
      return null;
  }
}

const NETWORK_FAULTS = ['http-other-id', 'http-unreachable', 'http-slow', 'out-of-range'];

/**
 * Splits one fault into its kind and up to two values, then sends it to the parser for that kind.
 * The result is null for whatever cannot be read, and the caller filters those out.
 */
function parseFault(text: string): VirtualFault | null {
  const [kind, first, second] = text.trim().split(':');
  // These kinds and the next group must be handled before the UUID check further down, which would
  // refuse a first value such as 4000.
  if (NETWORK_FAULTS.includes(kind)) return parseNetworkFault(kind, first, second);
  if (['refuse-bond', 'endless-flash', 'mtu', 'reject-wifi', 'wifi-revision'].includes(kind)) {
    return parseValueFault(kind, first, second);
  }
  if (kind === 'link-loss') {
    // Here the first value is a step and the second an optional characteristic: link-loss:connect
    // names no characteristic, while link-loss:read:15 is tied to one. A second value that is no
    // UUID drops the fault instead of widening it.
    const step = LINK_STEPS.find((candidate) => candidate === first);
    if (!step) return null;
    if (second === undefined) return { kind, step };
    const uuid = characteristicUuid(second);
    return uuid ? { kind, step, uuid } : null;
  }
  // The remaining kinds all name a characteristic first, so a bad one ends the parsing whatever
  // the kind is.
  const uuid = characteristicUuid(first);
  if (!uuid) return null;
  switch (kind) {
    case 'missing':
    case 'malformed':
      return second === undefined ? { kind, uuid } : null;
    case 'drop': {
      const count = boundedInteger(second, 10_000);
      return count === null ? null : { kind, uuid, count };
    }
    case 'delay': {
      const ms = boundedInteger(second, 60_000);
      return ms === null ? null : { kind, uuid, ms };
    }
    case 'answer': {
      const answer = COMMAND_ANSWERS.find((candidate) => candidate === second);
      return answer ? { kind, uuid, answer } : null;
    }
    case 'foreign-id': {
      // foreign-id:1d counts 1 and foreign-id:1d:2 counts 2.
      const count = second === undefined ? 1 : boundedInteger(second, 10_000);
      return count === null ? null : { kind, uuid, count };
    }
    default:
      return null;
  }
}

/** Unknown or malformed parameters are ignored: the demo always starts. */
export function virtualLaserSetupFromQuery(search: string): VirtualLaserSetup {
  const params = new URLSearchParams(search);
  const minor = boundedInteger(params.get('minor') ?? undefined, 255) ?? DEFAULT_MINOR;
  // Repeated parameters and comma lists end up in one list in reading order:
  // fault=drop:17:5,delay:16:800&fault=refuse-bond gives three faults.
  const faults = params
    .getAll('fault')
    .flatMap((value) => value.split(','))
    .map(parseFault)
    .filter((fault): fault is VirtualFault => fault !== null);
  // Zero gets through here and is refused by the check for at least 1 below, so wifi-generation=0
  // leaves the member out.
  const generation = boundedInteger(params.get('wifi-generation') ?? undefined, 255);
  // The pattern below accepts 6, v6 and 6.12, but not 6.1.2; a version that fails it is left out.
  const ui = params.get('ui');
  return {
    ...(ui !== null && /^v?\d{1,2}(\.\d{1,3})?$/.test(ui) ? { uiVersion: ui } : {}),
    minor,
    faults,
    ...(params.get('wifi') === 'none' ? { noSavedWifi: true } : {}),
    ...(generation !== null && generation >= 1 ? { savedWifiGeneration: generation } : {}),
  };
}

/**
 * Builds a new device on each call. Code that needs the page's shared device has to go through
 * pageVirtualLaser, or it would see separate state.
 */
export function virtualLaserFromSetup(setup: VirtualLaserSetup): VirtualLaser {
  const laser = new VirtualLaser({
    minor: setup.minor,
    savedWifi: setup.noSavedWifi === true ? [] : undefined,
    savedWifiGeneration: setup.savedWifiGeneration,
    appVersion: setup.uiVersion,
    // The virtual LASER downloads its firmware through the same network as the app.
    fetchOtaImage: async (url, onProgress) => {
      // platformFetch is read only when a download starts. The browser's http-client module
      // imports this one in turn, so neither can count on the other while they load. The result is
      // dropped: the simulator gets progress reports, and a rejection if the download fails.
      await downloadWithProgress(platformFetch, url, onProgress);
    },
  });
  // Faults are applied in query order. Those that set a plain value overwrite each other, so
  // http-slow,http-slow:2500 ends with slowMs at 2500.
  for (const fault of setup.faults) {
    switch (fault.kind) {
      case 'missing':
        laser.faults.withoutCharacteristic(fault.uuid);
        break;
      case 'malformed':
        laser.faults.malformedValue(fault.uuid, { always: true });
        break;
      case 'drop':
        laser.faults.dropNotifications(fault.uuid, fault.count);
        break;
      case 'delay':
        laser.faults.delayNotifications(fault.uuid, fault.ms);
        break;
      case 'refuse-bond':
        laser.faults.refuseBonding();
        break;
      case 'answer':
        laser.faults.answerCommands(fault.uuid, fault.answer);
        break;
      case 'endless-flash':
        laser.faults.endlessFlashDiagnostics();
        break;
      case 'link-loss':
        // Without a characteristic in the query, uuid is undefined and only the step is given.
        laser.faults.dropLinkAt({ kind: fault.step, uuid: fault.uuid });
        break;
      case 'mtu':
        laser.faults.grantMtu(fault.mtu);
        break;
      case 'reject-wifi':
        laser.faults.rejectNextWifiConfig(fault.code);
        break;
      case 'foreign-id':
        laser.faults.foreignRequestId(fault.uuid, fault.count);
        break;
      case 'wifi-revision':
        laser.faults.misreportWifiRevision(fault.count);
        break;
      case 'http-other-id':
        laser.http.faults.otherIdentifier = true;
        break;
      case 'http-unreachable':
        laser.http.faults.unreachable = true;
        break;
      case 'http-slow':
        laser.http.faults.slowMs = fault.ms;
        break;
      case 'out-of-range':
        laser.leaveRangeAfterNextConnection(fault.afterMs, fault.awayMs);
        break;
    }
  }
  return laser;
}

const PERMISSION_ANSWERS: readonly VirtualPermissionAnswer[] = ['granted', 'refused', 'blocked'];
const MAX_PERMISSION_ANSWERS = 5;

/** Unknown answers are ignored, like every other malformed parameter. */
export function permissionAnswersFromQuery(search: string): VirtualPermissionAnswer[] {
  // Unknown answers are removed before the cut to five, so they do not use up places:
  // refused,maybe,blocked gives refused and blocked. A missing parameter gives an empty list.
  return (new URLSearchParams(search).get('permissions') ?? '')
    .split(',')
    .map((text) => PERMISSION_ANSWERS.find((answer) => answer === text.trim()))
    .filter((answer): answer is VirtualPermissionAnswer => answer !== undefined)
    .slice(0, MAX_PERMISSION_ANSWERS);
}

/** The phone's side of a search: `location=off` (an Android 11 without location), `scan=refused`. */
export function phoneScanConditionsFromQuery(search: string): {
  readonly locationServicesOff: boolean;
  readonly refusedScans: number;
} {
  const params = new URLSearchParams(search);
  return {
    locationServicesOff: params.get('location') === 'off',
    refusedScans: params.get('scan') === 'refused' ? 1 : 0,
  };
}

/**
 * Stays null until the first call of pageVirtualLaser and is not reset afterwards.
 */
let pageLaser: VirtualLaser | null = null;

/**
 * The page's one virtual LASER, shaped by its query. Its Bluetooth side, its
 * HTTP face and the simulated phone Wi-Fi all follow this one instance.
 */
export function pageVirtualLaser(): VirtualLaser {
  // The query is read on the first call only; later calls return the same device with whatever
  // state it has gained since.
  pageLaser ??= virtualLaserFromSetup(
    virtualLaserSetupFromQuery(globalThis.location?.search ?? ''),
  );
  return pageLaser;
}

export function createCentralChoice(): CentralChoice | null {
  return {
    ...pageCentralOfThisPage(),
    // A choice is applied by navigating to an address made for it, not by swapping the central in
    // the running page.
    choose: (central) =>
      globalThis.location.assign(addressWithCentral(globalThis.location.href, central)),
  };
}

export function createBleCentral(): BleCentral {
  const bluetooth = browserBluetooth();
  // Both conditions count: a page set to Bluetooth in a browser without it falls through to the
  // virtual central.
  if (pageCentralOfThisPage().current === 'bluetooth' && bluetooth) {
    return new WebBluetoothCentral(bluetooth);
  }
  const search = globalThis.location?.search ?? '';
  // Each call makes a new central around the same page LASER, so Bluetooth and HTTP keep showing
  // one state.
  return new VirtualBleCentral({
    peripherals: [pageVirtualLaser()],
    permissionAnswers: permissionAnswersFromQuery(search),
    ...phoneScanConditionsFromQuery(search),
  });
}
