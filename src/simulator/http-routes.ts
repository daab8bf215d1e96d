// The instrument's JSON routes: what its web application reads and the few
// physical commands it sends. Values are the device's own (same state as the
// GATT side), in the shapes its firmware answers with.
import type { DeviceModel } from './device-model';

/** What the HTTP side may read and do on the device. */
export interface VirtualHttpDevice {
  readonly model: DeviceModel;
  angles(): { readonly x: number; readonly y: number; readonly z: number };
  lastDistance(): number | null;
  switchLaser(on: boolean): void;
  resetZ(): void;
}

/** The sensor protocol's Z reset, the one register sequence the device acts on over HTTP. */
const Z_RESET = '[0xFF,0xAA,0x01,0x04,0x00]';

type Route = (query: URLSearchParams) => Record<string, unknown> | null;

const round = (value: number, places: number) => Number(value.toFixed(places));

function level(text: string | null): number | null {
  if (text === null || !/^-?[0-9]+$/.test(text)) return null;
  const value = Number(text);
  return value >= -1 && value <= 1 ? value : null;
}

/** Each route gives its JSON, or null for a bad parameter (400). */
export function httpRoutes(device: VirtualHttpDevice): Readonly<Record<string, Route>> {
  const m = device.model;
  const angles = () => {
    const { x, y, z } = device.angles();
    return { angleX: round(x, 2), angleY: round(y, 2), angleZ: round(z, 2) };
  };
  return {
    '/iAngle': () => angles(),
    '/JY901': () => ({ ...angles(), temp: 24 }),
    '/Laser': () => {
      const distance = device.lastDistance();
      return {
        connect: m.laserOn ? '1' : '0',
        distance: distance === null ? '' : String(distance),
        offset: m.laserOffset,
      };
    },
    '/ctrlOK': () => ({ ok: m.okButtonPressed ? '1' : '0' }),
    '/ctrlLaser': (query) => {
      const state = query.get('s');
      if (state !== '0' && state !== '1') return null;
      device.switchLaser(state === '1');
      return { laser: state };
    },
    '/ctrlUpDown': (query) => {
      const up = level(query.get('u'));
      const down = level(query.get('d'));
      if (up === null || down === null) return null;
      m.inclination = { up, down };
      return { u: up, d: down };
    },
    '/wJY901': (query) => {
      const message = query.get('m');
      if (message === null || !message.startsWith('#') || !message.endsWith('*')) return null;
      if (message.includes(Z_RESET)) device.resetZ();
      return { written: '1' };
    },
  };
}
