// The one place where sheets are drawn: a layer at the root of the app's own window, above the
// navigation and below the toasts. A native Modal would be a window of its own on Android,
// which neither the root view's keyboard events nor the app's toasts reach.
//
// A `Sheet` anywhere in the tree hands its props to the host and draws nothing in place, so its
// content is drawn here: it sees the app-wide services (configuration, language, theme,
// session, favourites, toasts), not a screen's navigation or other screen-level context.
import React, {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { behindDialogProps, onDismissAction } from './platform';
import { SheetPanel, type SheetProps } from './sheetPanel';

type Entry = { key: number; order: number; props: SheetProps };

export class SheetRegistry {
  private entries = new Map<number, Entry>();
  private snapshot: readonly Entry[] = [];
  private listeners = new Set<() => void>();
  private nextKey = 1;
  private nextOrder = 1;

  newKey(): number {
    return this.nextKey++;
  }

  /** The latest props of one sheet. A sheet that was never shown costs nothing. */
  update(key: number, props: SheetProps): void {
    const current = this.entries.get(key);
    if (!current && !props.visible) return;
    // A sheet that opens (again) goes on top of the others.
    const opens = props.visible && !current?.props.visible;
    this.entries.set(key, { key, order: opens ? this.nextOrder++ : current!.order, props });
    this.publish();
  }

  /** A closed sheet has slid out: drop it, unless it opened again meanwhile. */
  slidOut(key: number): void {
    const current = this.entries.get(key);
    if (current && !current.props.visible) this.remove(key);
  }

  remove(key: number): void {
    if (this.entries.delete(key)) this.publish();
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly Entry[] => this.snapshot;

  private publish() {
    this.snapshot = [...this.entries.values()].sort((a, b) => a.order - b.order);
    this.listeners.forEach((listener) => listener());
  }
}

const SheetHostContext = createContext<SheetRegistry | null>(null);

export function useSheetHost(): SheetRegistry {
  const value = useContext(SheetHostContext);
  if (!value) throw new Error('useSheetHost يجب أن يُستخدم داخل SheetHost');
  return value;
}

const topOpen = (entries: readonly Entry[]) => {
  for (let i = entries.length - 1; i >= 0; i -= 1) if (entries[i].props.visible) return entries[i];
  return undefined;
};

/** Wraps the app's content and draws every open sheet above it. */
export function SheetHost({ children }: { children?: ReactNode }) {
  const [registry] = useState(() => new SheetRegistry());
  const entries = useSyncExternalStore(registry.subscribe, registry.getSnapshot, registry.getSnapshot);
  const top = topOpen(entries);
  const open = top !== undefined;

  // The back action (Escape on the web) closes the top sheet, and nothing else: navigation
  // does not go back under an open sheet. Read through a ref so a new onClose needs no
  // new subscription.
  const closeTop = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    closeTop.current = top?.props.onClose;
  });
  useEffect(() => {
    if (!open) return;
    return onDismissAction(() => closeTop.current?.());
  }, [open]);

  return (
    <SheetHostContext.Provider value={registry}>
      <View style={layer.content} {...behindDialogProps(open)}>
        {children}
      </View>
      {entries.length > 0 ? (
        <View style={[StyleSheet.absoluteFill, layer.sheets]} testID="sheet-host">
          {entries.map((entry) => (
            <SheetPanel
              key={entry.key}
              {...entry.props}
              active={entry === top}
              onHidden={() => registry.slidOut(entry.key)}
            />
          ))}
        </View>
      ) : null}
    </SheetHostContext.Provider>
  );
}

const layer = StyleSheet.create({
  content: { flex: 1 },
  sheets: { pointerEvents: 'box-none' },
});
