/*
 * Turns telemetry, battery and Wi-Fi readings into card texts and visual states, so the page
 * component holds no wording rules. metricCards builds the whole grid from one state, while
 * serviceText separately names the cloud state. Nothing is stored here, so a changed reading shows
 * only after the functions are called again.
 */
import type { LaserTexts } from '@/l10n/es';
import type { LaserIconName } from '@/presentation/components/laser-icons';
import type { LaserVisualState } from '@/presentation/components/laser-visual-state';
import { formatDecimal } from '@/presentation/format/number-format';

import type { PreparationApiState } from './general-preparation';

/** What the connected page reads from the session controller. */
export interface ConnectedPageState {
  readonly telemetry: { readonly batteryVoltage: number; readonly temperature: number } | null;
  /**
   * Null shows the no-data text even when telemetry is fresh; the value isn't derived from
   * batteryVoltage here.
   */
  readonly batteryPercent: number | null;
  readonly telemetryStale: boolean;
  /**
   * Null means no status record, which reads differently from connected false, though both give
   * the 'disconnected' state.
   */
  readonly wifiStatus: { readonly connected: boolean; readonly ssid: string } | null;
}

export interface MetricCardContent {
  readonly key: 'battery' | 'temperature' | 'sensors' | 'laserWifi';
  readonly icon: LaserIconName;
  readonly title: string;
  readonly value: string;
  readonly subtitle: string;
  readonly state: LaserVisualState;
}

export function serviceText(apiState: PreparationApiState, texts: LaserTexts): string {
  return texts.general.service[apiState];
}

/** The four cards in grid order, or null before the first telemetry. */
export function metricCards(
  page: ConnectedPageState,
  texts: LaserTexts,
): readonly MetricCardContent[] | null {
  const { telemetry, telemetryStale, batteryPercent, wifiStatus } = page;
  if (telemetry == null) return null;
  const t = texts.general.metrics;
  // One flag sets the state of three cards; the Wi-Fi card ignores it and relies on wifiStatus
  // alone.
  const freshness: LaserVisualState = telemetryStale ? 'warning' : 'correct';
  // A null status compares undefined with true and gives false. TypeScript also carries this const
  // condition over, so wifiStatus counts as non-null wherever wifiConnected holds and the subtitle
  // can read ssid directly.
  const wifiConnected = wifiStatus?.connected === true;
  return [
    {
      key: 'battery',
      icon: 'battery_charging_full',
      title: t.battery,
      value: batteryPercent == null ? t.noData : `${batteryPercent} %`,
      subtitle: `${formatDecimal(telemetry.batteryVoltage, 3, texts.language)} V`,
      state: freshness,
    },
    {
      key: 'temperature',
      icon: 'thermostat',
      title: t.temperature,
      value: `${formatDecimal(telemetry.temperature, 2, texts.language)} °C`,
      subtitle: t.temperatureSubtitle,
      state: freshness,
    },
    {
      key: 'sensors',
      icon: 'sensors',
      title: t.sensors,
      value: telemetryStale ? t.noData : t.sensorsActive,
      subtitle: t.sensorsSubtitle,
      state: freshness,
    },
    {
      key: 'laserWifi',
      icon: 'wifi',
      title: t.laserWifi,
      value:
        wifiStatus == null
          ? t.wifiUnavailable
          : wifiConnected
            ? t.wifiConnected
            : t.wifiDisconnected,
      subtitle: wifiConnected && wifiStatus.ssid !== '' ? wifiStatus.ssid : t.wifiNoConnection,
      state: wifiConnected ? 'correct' : 'disconnected',
    },
  ];
}
