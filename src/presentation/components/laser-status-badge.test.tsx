/*
 * Checks the two shapes of the badge: the pill with its text cut to one line, and the compact one
 * that keeps the text only as its spoken name.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LaserStatusBadge } from './laser-status-badge';
import { loadIconFont, renderWithTexts } from './testing/render-with-texts';

const longText = 'Permiso Bluetooth necesario para buscar dispositivos cercanos';

describe('LaserStatusBadge', () => {
  beforeAll(loadIconFont);

  it('keeps a long text on one line cut at the maximum width', () => {
    renderWithTexts(
      <LaserStatusBadge testID="badge" state="unavailable" text={longText} maxWidth={130} />,
    );

    const text = screen.getByText(longText);
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.ellipsizeMode).toBe('tail');
    // The pill's style is an array where the passed width follows the default '100%', so it must
    // be flattened to read the winning value.
    expect(StyleSheet.flatten(screen.getByTestId('badge').props.style).maxWidth).toBe(130);
  });

  it('in compact form shows only the icon and still reads out the text', () => {
    renderWithTexts(<LaserStatusBadge state="correct" text="Activo" compact />);

    expect(screen.queryByText('Activo')).toBeNull();
    expect(screen.getByLabelText('Activo')).toBeOnTheScreen();
  });
});
