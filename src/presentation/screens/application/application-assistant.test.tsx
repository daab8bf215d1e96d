/*
 * Checks that the assistant's main button shows the right words and calls only the matching
 * callback for three combinations of network and connection state.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { loadIconFont, renderWithTexts } from '@/presentation/components/testing/render-with-texts';

import { ApplicationAssistant } from './application-assistant';

describe('ApplicationAssistant main button', () => {
  beforeAll(loadIconFont);

  it.each([
    // hasNetworks, connectionReady, the button's words, what it does
    [false, false, 'Configurar WiFi del LASER', 'configure'],
    [true, false, 'Configurar WiFi del LASER', 'configure'],
    [true, true, 'Continuar a la aplicación', 'exit'],
  ] as const)(
    'names the next step (networks %s, connection ready %s)',
    (hasNetworks, connectionReady, words, action) => {
      // New mocks for each row, so call counts start at zero.
      const onConfigureWifi = jest.fn();
      const onExit = jest.fn();
      renderWithTexts(
        <ApplicationAssistant
          hasNetworks={hasNetworks}
          connectionReady={connectionReady}
          stepIndex={hasNetworks ? 1 : 0}
          wifiState={connectionReady ? 'ready' : 'notConfigured'}
          onOpenStep={jest.fn()}
          onConfigureWifi={onConfigureWifi}
          onExit={onExit}
        />,
      );
      // Finding the button by its words makes a wrong label fail here, before any callback is
      // checked.
      fireEvent.press(screen.getByText(words));
      // Both counts are checked, so a press that fired the two callbacks together would fail.
      expect(onConfigureWifi).toHaveBeenCalledTimes(action === 'configure' ? 1 : 0);
      expect(onExit).toHaveBeenCalledTimes(action === 'exit' ? 1 : 0);
    },
  );
});
