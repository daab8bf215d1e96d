/*
 * Checks the error banner in both languages: its own title is translated, while the message
 * appears exactly as passed in.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { LaserErrorBanner } from './laser-error-banner';
import { loadIconFont, renderWithTexts, type TestLanguage } from './testing/render-with-texts';

describe('LaserErrorBanner', () => {
  beforeAll(loadIconFont);

  it.each<[TestLanguage, string, string]>([
    ['es', 'No se pudo completar la operación', 'Cerrar'],
    ['en', 'The operation could not be completed', 'Close'],
  ])('in %s shows its title and the message, and closes on tap', (language, title, close) => {
    const onDismiss = jest.fn();
    renderWithTexts(
      <LaserErrorBanner message="Error GATT: timeout" onDismiss={onDismiss} />,
      language,
    );

    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText('Error GATT: timeout')).toBeOnTheScreen();
    // Checked before the press, so a banner that dismissed itself on rendering would fail here.
    expect(onDismiss).not.toHaveBeenCalled();

    // The button has only an icon, so it is found by its translated accessibility label.
    fireEvent.press(screen.getByLabelText(close));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
