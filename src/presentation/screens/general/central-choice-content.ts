/*
 * Turns the choice of central into the texts and the switch target that the card draws. It only
 * reads the choice; calling choose is left to the card.
 */
import type { CentralChoice, CentralKind } from '@/core/ble/central-choice';
import type { LaserTexts } from '@/l10n/es';

export interface CentralChoiceContent {
  readonly current: string;
  /** What this central means here, then what a browser cannot do with it. */
  readonly notes: readonly string[];
  /** The other central, where the browser offers it. */
  readonly switchTo: { readonly central: CentralKind; readonly label: string } | null;
}

export function centralChoiceContent(
  choice: CentralChoice,
  texts: LaserTexts,
): CentralChoiceContent {
  const t = texts.scan.central;
  // Decided before browser support is looked at, so the way back to the virtual laser is offered
  // whatever that value is.
  if (choice.current === 'bluetooth') {
    return {
      current: t.bluetooth,
      notes: [t.bluetoothText, t.browserLimits, t.cloudLimits],
      switchTo: { central: 'virtual', label: t.useVirtual },
    };
  }
  // There is no default case: a new kind of support needs its own return here.
  switch (choice.bluetooth) {
    case 'available':
      return {
        current: t.virtual,
        notes: [t.virtualText],
        switchTo: { central: 'bluetooth', label: t.useBluetooth },
      };
    case 'insecureOrigin':
      return { current: t.virtual, notes: [t.virtualText, t.insecureOrigin], switchTo: null };
    case 'unsupportedBrowser':
      return { current: t.virtual, notes: [t.virtualText, t.unsupportedBrowser], switchTo: null };
  }
}
