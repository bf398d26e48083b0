import type { ComponentType, ReactNode } from 'react';
import { SheetLayer, type SheetHostLoader, type SheetHostProps } from '@/ui/sheets/SheetLayer';

let loaded: ComponentType<SheetHostProps> | undefined;
let pending: Promise<ComponentType<SheetHostProps>> | undefined;

/** The app's sheets' host (app/sheets/SheetHost.tsx): a bundle of its own in the web build. */
export const appSheetHost: SheetHostLoader = {
  load() {
    pending ??= import('./SheetHost').then(
      (module) => (loaded = module.SheetHost),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  },
  loaded: () => loaded,
};

/** The layer of the app's bottom sheets, above the signed-in screens. */
export function AppSheetLayer({ children }: { children: ReactNode }) {
  return <SheetLayer host={appSheetHost}>{children}</SheetLayer>;
}
