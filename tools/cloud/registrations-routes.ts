import {
  bareStatus,
  jsonObjectBody,
  jsonResponse,
  type ToolRequest,
  type ToolResponse,
} from '../http/tool-http';
import type { CloudRoute } from './cloud-route';

/** One alignment record of a laser, as the cloud's query service lists them. */
export interface RegistrationRow {
  readonly orden_id: number;
  readonly fecha: string;
  readonly aplicacion: string;
  readonly resultado: string;
}

/** How the query service may misbehave on demand. */
export type RegistrationsFault = 'unauthorized' | 'serverError' | 'noRows' | 'notJson' | 'redirect';

export const REGISTRATIONS_PATH = '/rest/services/query/VRK/CONS01';

function sampleRows(device: string): RegistrationRow[] {
  const seed = [...device].reduce((sum, char) => (sum * 31 + char.charCodeAt(0)) % 1000, 7);
  return [
    { orden_id: seed + 2, fecha: '2026-12-18 10:42', aplicacion: 'caster', resultado: 'OK' },
    { orden_id: seed + 1, fecha: '2026-12-02 16:05', aplicacion: 'toe', resultado: 'OK' },
  ];
}

/** The registrations each laser (by reference and MAC) has in the cloud, newest first. */
export class RegistrationsState {
  private readonly rows = new Map<string, RegistrationRow[]>();
  /** Every query, as "DEVICE MAC". */
  readonly queries: string[] = [];
  fault: RegistrationsFault | null = null;

  set(device: string, mac: string, rows: RegistrationRow[]): void {
    this.rows.set(`${device}|${mac}`, rows);
  }

  /** A laser nobody stored rows for has two sample ones, so the demo's records page shows some. */
  rowsOf(device: string, mac: string): RegistrationRow[] {
    return this.rows.get(`${device}|${mac}`) ?? sampleRows(device);
  }
}

function answer(state: RegistrationsState, request: ToolRequest): ToolResponse {
  const params = new URLSearchParams(request.query);
  if (params.get('type') !== 'json' || params.get('rquser') !== 'api') return bareStatus(400);
  const query = jsonObjectBody(request.body);
  if (
    query === null ||
    query.IDENT !== 'vrk_laser_reg_dev.sql' ||
    typeof query.DEVICE !== 'string' ||
    typeof query.MAC !== 'string'
  ) {
    return jsonResponse({ error: 'consulta no válida', rows: [] });
  }
  state.queries.push(`${query.DEVICE} ${query.MAC}`);
  switch (state.fault) {
    case 'unauthorized':
      return bareStatus(401);
    case 'serverError':
      return bareStatus(500);
    case 'noRows':
      return jsonResponse({ error: '' });
    case 'notJson':
      return {
        status: 200,
        headers: { 'content-type': 'text/html' },
        body: new TextEncoder().encode('<html>'),
      };
    case 'redirect':
      return { status: 302, headers: { location: 'https://login.example/' } };
    case null:
      return jsonResponse({ error: '', rows: state.rowsOf(query.DEVICE, query.MAC) });
  }
}

/** The query service the offline records page asks, plain HTTPS without a signature. */
export function registrationsRoutes(state: RegistrationsState): CloudRoute[] {
  return [
    {
      method: 'POST',
      path: REGISTRATIONS_PATH,
      signed: false,
      handle: (request) => answer(state, request),
    },
  ];
}
