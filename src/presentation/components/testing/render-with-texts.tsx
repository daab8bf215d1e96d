import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { en } from '@/l10n/en';
import { es, type LaserTexts } from '@/l10n/es';
import { LaserAppProviders } from '@/presentation/laser-app-providers';

export const textsOf = { es, en } as const satisfies Record<string, LaserTexts>;
export type TestLanguage = keyof typeof textsOf;

/**
 * Loads the icon font up front: an icon drawn before its font is known
 * re-renders itself later, outside the test's act scope.
 */
export function loadIconFont(): Promise<void> {
  return MaterialCommunityIcons.loadFont();
}

/** Renders inside the providers the root app gives every screen. */
export function renderWithTexts(element: ReactElement, language: TestLanguage = 'es') {
  return render(<LaserAppProviders texts={textsOf[language]}>{element}</LaserAppProviders>);
}
