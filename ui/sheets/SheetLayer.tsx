import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import Toast from 'react-native-toast-message';
import { whenFirstPostShown } from '@/platform/firstPost';
import { LOAD_FAILED_TEXT } from '@/ui/lazyComponent';
import type { SheetCatalog, SheetEntry, SheetName } from './sheetCatalog';

/** What the sheets' host is drawn with: the sheets asked for, and how one says it has closed. */
export interface SheetHostProps {
  entries: readonly SheetEntry[];
  onClosed: (key: number) => void;
}

/** The sheets' host, whose code (with the sheets' library) comes in a bundle of its own. */
export interface SheetHostLoader {
  /** Loads the host's code (once; again after a failure); resolves with the host. */
  load(): Promise<ComponentType<SheetHostProps>>;
  /** The host, when its code is there already. */
  loaded(): ComponentType<SheetHostProps> | undefined;
}

export interface OpenOptions {
  /** Opens the sheet this long from now (after another one has slid away, say). */
  delayMs?: number;
}

interface Sheets {
  /** Opens the sheet `name` with `props`; one sheet of a name is open at a time. */
  open<N extends SheetName>(name: N, props: SheetCatalog[N], options?: OpenOptions): void;
}

const SheetsContext = createContext<Sheets | null>(null);

/** Opens the app's bottom sheets; see `SheetCatalog` for the sheets and how a new one joins. */
export function useSheets(): Sheets {
  const sheets = useContext(SheetsContext);
  if (!sheets) throw new Error('useSheets must be used within a SheetLayer');
  return sheets;
}

/**
 * The layer of the bottom sheets, drawn above `children` (the signed-in screens). The sheets'
 * code is not part of the first screen: it is loaded once the first post is on screen, or by the
 * first `open` if that comes sooner, and a sheet asked for while the code is on its way opens as
 * soon as it lands. The host is drawn beside the screens, never around them, so its arrival
 * leaves them as they are; it is drawn from the first opening on. Should the code not load (no
 * connection), the press is forgotten and a toast says so; the next press tries again.
 */
export function SheetLayer({ host, children }: { host: SheetHostLoader; children: ReactNode }) {
  const [Host, setHost] = useState<ComponentType<SheetHostProps> | null>(
    () => host.loaded() ?? null,
  );
  const [entries, setEntries] = useState<SheetEntry[]>([]);
  const nextKey = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    const pending = timers.current;
    void whenFirstPostShown().then(() => host.load().catch(() => undefined));
    return () => {
      live.current = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [host]);

  const show = useCallback(
    (entry: SheetEntry) => {
      setEntries((list) => [...list.filter((shown) => shown.name !== entry.name), entry]);
      host.load().then(
        (loaded) => {
          if (live.current) setHost(() => loaded);
        },
        (error: unknown) => {
          console.warn('Could not load a part of the app', error);
          if (!live.current) return;
          setEntries((list) => list.filter((shown) => shown.key !== entry.key));
          Toast.show({ type: 'error', text1: LOAD_FAILED_TEXT });
        },
      );
    },
    [host],
  );

  const open = useCallback(
    <N extends SheetName>(name: N, props: SheetCatalog[N], { delayMs }: OpenOptions = {}) => {
      const entry = { key: (nextKey.current += 1), name, props } as SheetEntry;
      if (!delayMs) {
        show(entry);
        return;
      }
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        show(entry);
      }, delayMs);
      timers.current.add(timer);
    },
    [show],
  );

  const onClosed = useCallback(
    (key: number) => setEntries((list) => list.filter((entry) => entry.key !== key)),
    [],
  );
  const sheets = useMemo(() => ({ open }), [open]);

  return (
    <SheetsContext.Provider value={sheets}>
      {children}
      {Host ? <Host entries={entries} onClosed={onClosed} /> : null}
    </SheetsContext.Provider>
  );
}
