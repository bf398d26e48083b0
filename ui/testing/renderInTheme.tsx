import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ServerStateProvider } from '@/api/ServerStateProvider';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { ThemeProvider, type ThemeType } from '@/ui/theme/ThemeProvider';

/**
 * Renders `ui` inside a `ThemeProvider` that starts from `theme` stored on the device (and an empty
 * cache of backend reads), and waits until the stored choice has been read and applied.
 */
export async function renderInTheme(ui: ReactElement, theme: ThemeType): Promise<RenderResult> {
  await KeyValueStore.setItem('theme', theme);
  // As a wrapper, the cache stays around what a test renders again.
  const result = render(<ThemeProvider>{ui}</ThemeProvider>, { wrapper: ServerStateProvider });
  // The store runs operations in order: once this read is answered, the provider's read was too.
  await act(async () => {
    await KeyValueStore.getItem('theme');
  });
  return result;
}
