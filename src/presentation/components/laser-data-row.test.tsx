/*
 * Checks what a data row shows in its value place: the text, the mark for an empty one, or a
 * trailing view.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { LaserDataRow, emptyValueMark } from './laser-data-row';
import { loadIconFont, renderWithTexts } from './testing/render-with-texts';

describe('LaserDataRow', () => {
  beforeAll(loadIconFont);

  // The title's last placeholder prints the case's index, not the expected text.
  it.each([
    ['an empty text', '', emptyValueMark],
    ['no value', null, emptyValueMark],
    ['a value', 'En curso', 'En curso'],
  ])('with %s shows %#', (_case, value, shown) => {
    renderWithTexts(
      <LaserDataRow label="Búsqueda" value={value} icon="radar" testID="row-value" />,
    );

    expect(screen.getByTestId('row-value')).toHaveTextContent(shown);
  });

  // Both are given on purpose, to prove that the trailing view wins over a value.
  it('shows the trailing view instead of the value', () => {
    const shown = 'visible';
    renderWithTexts(<LaserDataRow label="Estado" value="oculto" trailing={<Text>{shown}</Text>} />);

    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText('oculto')).toBeNull();
  });
});
