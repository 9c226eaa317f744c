import { IonAlert, IonModal } from '@ionic/react';
import {
  createContext,
  useContext,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Navigator } from './navigation';

export type MessageTone = 'neutral' | 'success';

/** A button on a message bar; the bar closes when it is tapped. */
export interface MessageAction {
  readonly label: string;
  readonly run: () => void;
}

export interface DialogAction<T> {
  readonly label: string;
  readonly value: T;
  /** "cancel" is also what a tap beside the dialog means; "destructive" is drawn in red. */
  readonly role?: 'cancel' | 'destructive';
}

export interface DialogSpec<T> {
  readonly title: string;
  readonly message?: string;
  readonly actions: readonly DialogAction<T>[];
}

/** Builds a sheet's content; `close` closes the sheet with a value. */
export type SheetBuilder<T> = (close: (value?: T) => void) => ReactNode;

export interface SheetOptions {
  /** Opens at 70 % of the height and can be dragged up to 90 % (or down to close). */
  readonly draggable?: boolean;
}

type Content =
  | { readonly kind: 'sheet'; readonly build: SheetBuilder<unknown>; readonly draggable: boolean }
  | { readonly kind: 'dialog'; readonly spec: DialogSpec<unknown> };

interface Item {
  readonly key: number;
  readonly content: Content;
  /** Set by the drawn overlay: closes it without a value (the system back). */
  requestClose: () => void;
  /** Takes the overlay off the back layers; called as soon as closing starts. */
  readonly release: () => void;
  /** Called once the closing motion has ended, with the value the overlay closed with. */
  readonly finish: (value: unknown) => void;
}

interface Bar {
  readonly key: number;
  readonly text: string;
  readonly tone: MessageTone;
  readonly action?: MessageAction;
}

const MESSAGE_MS = 4000;

/**
 * Message bars, bottom sheets and dialogs, each as a promise. Sheets and dialogs are back
 * layers of the navigator, so the system back closes them before it touches a screen.
 */
export class Overlays {
  private items: readonly Item[] = [];
  private _bar: Bar | null = null;
  private endBar: (() => void) | null = null;
  private nextKey = 0;
  private _version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly navigator: Navigator) {}

  get open(): readonly Item[] {
    return this.items;
  }

  get bar(): Bar | null {
    return this._bar;
  }

  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Shows `text` at the bottom for 4 seconds; a newer message takes its place at once. A bar
   * with an action waits for it to be tapped instead.
   */
  showMessage(text: string, tone: MessageTone = 'neutral', action?: MessageAction): Promise<void> {
    this.endBar?.();
    return new Promise((resolve) => {
      const tapped = action && {
        label: action.label,
        run: () => {
          end();
          action.run();
        },
      };
      const bar: Bar = { key: this.nextKey++, text, tone, action: tapped };
      const timer = action ? undefined : setTimeout(() => end(), MESSAGE_MS);
      const end = (): void => {
        clearTimeout(timer);
        if (this._bar === bar) {
          this._bar = null;
          this.endBar = null;
          this.changed();
        }
        resolve();
      };
      this._bar = bar;
      this.endBar = end;
      this.changed();
    });
  }

  /** Opens a bottom sheet; completes with the value it was closed with, or undefined. */
  showSheet<T>(build: SheetBuilder<T>, options: SheetOptions = {}): Promise<T | undefined> {
    const content: Content = {
      kind: 'sheet',
      build: build as SheetBuilder<unknown>,
      draggable: options.draggable ?? false,
    };
    return this.present(content) as Promise<T | undefined>;
  }

  /** Opens a dialog; completes with the chosen action's value, or undefined when dismissed. */
  showDialog<T>(spec: DialogSpec<T>): Promise<T | undefined> {
    return this.present({ kind: 'dialog', spec }) as Promise<T | undefined>;
  }

  private present(content: Content): Promise<unknown> {
    return new Promise((resolve) => {
      const key = this.nextKey++;
      const item: Item = {
        key,
        content,
        requestClose: () => {},
        release: this.navigator.addLayer({ close: () => item.requestClose() }),
        finish: (value) => {
          item.release();
          resolve(value);
          // The toolkit is still inside its dismiss routine when it reports the end; unmount after it.
          setTimeout(() => {
            this.items = this.items.filter((i) => i !== item);
            this.changed();
          });
        },
      };
      this.items = [...this.items, item];
      this.changed();
    });
  }

  private changed(): void {
    this._version++;
    for (const listener of this.listeners) listener();
  }
}

/** Open until closed from inside, by the system back, or by the toolkit (drag down, tap beside). */
function useClosing(item: Item): {
  open: boolean;
  close: (value?: unknown) => void;
  result: () => unknown;
} {
  const [open, setOpen] = useState(true);
  const value = useRef<unknown>(undefined);
  const close = (result?: unknown): void => {
    value.current = result;
    item.release();
    setOpen(false);
  };
  item.requestClose = () => close(undefined);
  return { open, close, result: () => value.current };
}

function SheetView({
  item,
  build,
  draggable,
}: {
  item: Item;
  build: SheetBuilder<unknown>;
  draggable: boolean;
}): ReactNode {
  const { open, close, result } = useClosing(item);
  const look = draggable
    ? {
        breakpoints: [0, 0.7, 0.9],
        initialBreakpoint: 0.7,
        handle: true,
        className: 'zv-sheet-draggable',
      }
    : { breakpoints: [0, 1], initialBreakpoint: 1, handle: false, className: 'zv-sheet' };
  return (
    <IonModal
      isOpen={open}
      {...look}
      onWillDismiss={item.release}
      onDidDismiss={() => item.finish(result())}
    >
      <div className="zv-sheet-body">{build(close)}</div>
    </IonModal>
  );
}

function DialogView({ item, spec }: { item: Item; spec: DialogSpec<unknown> }): ReactNode {
  const { open, close, result } = useClosing(item);
  const buttons = spec.actions.map((action) => ({
    text: action.label,
    role: action.role,
    cssClass: action.role === 'destructive' ? 'zv-alert-destructive' : '',
    handler: () => close(action.value),
  }));
  return (
    <IonAlert
      isOpen={open}
      header={spec.title}
      message={spec.message}
      buttons={buttons}
      onWillDismiss={item.release}
      onDidDismiss={() => item.finish(result())}
    />
  );
}

const OverlaysContext = createContext<Overlays | null>(null);

export const OverlaysProvider = OverlaysContext.Provider;

export function useOverlays(): Overlays {
  const overlays = useContext(OverlaysContext);
  if (!overlays) throw new Error('useOverlays outside the app root');
  return overlays;
}

/** Draws the open sheets and dialogs, and the message bar. */
export function OverlayHost({ overlays }: { overlays: Overlays }): ReactNode {
  useSyncExternalStore(overlays.subscribe, () => overlays.version);
  const bar = overlays.bar;
  return (
    <>
      {overlays.open.map((item) =>
        item.content.kind === 'sheet' ? (
          <SheetView
            key={item.key}
            item={item}
            build={item.content.build}
            draggable={item.content.draggable}
          />
        ) : (
          <DialogView key={item.key} item={item} spec={item.content.spec} />
        ),
      )}
      {bar && (
        <div key={bar.key} className="zv-message-bar" data-tone={bar.tone} role="status">
          {bar.text}
          {bar.action && (
            <button type="button" className="zv-message-bar-action" onClick={bar.action.run}>
              {bar.action.label}
            </button>
          )}
        </div>
      )}
    </>
  );
}
