import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders } from '../main';

/** Renders inside the providers the app itself runs under. */
export function renderInApp(element: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(element, { wrapper: AppProviders, ...options });
}
