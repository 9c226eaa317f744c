import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { IonAlert, IonModal } from '@ionic/react';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { BrowserHistory } from './browser_history';
import { CloseContext } from './screen_context';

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

/** Builds an overlay's content; `close` closes it with a value. */
export type OverlayBuilder<T> = (close: (value?: T) => void) => ReactNode;

export interface SheetOptions {
  /** Opens at 70 % of the height and can be dragged up to 90 % (or down to close). */
  readonly draggable?: boolean;
}

type Content =
  | { readonly kind: 'sheet'; readonly build: OverlayBuilder<unknown>; readonly draggable: boolean }
  | { readonly kind: 'screen'; readonly build: OverlayBuilder<unknown> }
  | { readonly kind: 'dialog'; readonly spec: DialogSpec<unknown> };

/** A request to close an overlay from outside (the system back), heard by the drawn overlay. */
class CloseRequest {
  private listener: (() => void) | null = null;

  listen(listener: () => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  send(): void {
    this.listener?.();
  }
}

interface Item {
  readonly key: number;
  readonly content: Content;
  /** Closes it without a value (the system back). */
  readonly closeRequest: CloseRequest;
  /** Takes the overlay off the back stack; called as soon as closing starts. */
  release: () => Promise<void>;
  /** Called once the closing motion has ended, with the value the overlay closed with. */
  readonly finish: (value: unknown) => void;
}

/** The message bar on screen: its toolkit element, and when it was shown. */
interface Bar {
  readonly toast: HTMLIonToastElement;
  readonly shownAt: number;
}

const MESSAGE_MS = 4000;
/** A screen left this soon after a message was shown was left by the action that said it. */
const CARRIED_MS = 1000;

/** What a message bar sits above: the visible tab bar or bottom button of the top screen. */
const BOTTOM_BAR = '[data-bottom-bar]';

/**
 * Message bars, bottom sheets, dialogs and screens that answer with a value, each as a promise.
 * Sheets, dialogs and such screens are layers of the browser's back stack, so back closes them
 * before it touches a screen. A message bar sits above the screen's bottom bar, never over it.
 */
export class Overlays {
  private items: readonly Item[] = [];
  private _bar: Bar | null = null;
  private nextKey = 0;
  private _version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly history: BrowserHistory) {}

  get open(): readonly Item[] {
    return this.items;
  }

  /** How many open overlays cover the whole screen. */
  get screensOpen(): number {
    return this.items.filter((item) => item.content.kind === 'screen').length;
  }

  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Shows `text` at the bottom for 4 seconds, above the screen's bottom bar or button; a newer
   * message takes its place at once. A bar with an action waits for it to be tapped instead.
   */
  async showMessage(
    text: string,
    tone: MessageTone = 'neutral',
    action?: MessageAction,
  ): Promise<void> {
    void this._bar?.toast.dismiss(undefined, 'replaced');
    defineToast();
    const toast = await toastController.create({
      message: text,
      duration: action ? 0 : MESSAGE_MS,
      position: 'bottom',
      positionAnchor: bottomBar(),
      cssClass: tone === 'success' ? ['zv-toast', 'zv-toast-success'] : 'zv-toast',
      buttons: action ? [{ text: action.label, handler: () => action.run() }] : undefined,
    });
    const bar: Bar = { toast, shownAt: Date.now() };
    this._bar = bar;
    await toast.present();
    await toast.onDidDismiss();
    if (this._bar === bar) this._bar = null;
  }

  /** Opens a bottom sheet; completes with the value it was closed with, or undefined. */
  showSheet<T>(build: OverlayBuilder<T>, options: SheetOptions = {}): Promise<T | undefined> {
    const content: Content = {
      kind: 'sheet',
      build: build as OverlayBuilder<unknown>,
      draggable: options.draggable ?? false,
    };
    return this.present(content) as Promise<T | undefined>;
  }

  /** Opens a screen above everything (a picker); completes with what it answered, or undefined. */
  showScreen<T>(build: OverlayBuilder<T>): Promise<T | undefined> {
    const content: Content = { kind: 'screen', build: build as OverlayBuilder<unknown> };
    return this.present(content) as Promise<T | undefined>;
  }

  /** Opens a dialog; completes with the chosen action's value, or undefined when dismissed. */
  showDialog<T>(spec: DialogSpec<T>): Promise<T | undefined> {
    return this.present({ kind: 'dialog', spec }) as Promise<T | undefined>;
  }

  /**
   * A message belongs to the screen it was said on: it goes when the user moves on. One said as
   * its screen closes (a success, then back) is for the screen under it, and stays.
   */
  screenChanged(): void {
    if (this._bar && Date.now() - this._bar.shownAt > CARRIED_MS) this.dismissMessage();
  }

  private dismissMessage(): void {
    void this._bar?.toast.dismiss(undefined, 'moved-on');
    this._bar = null;
  }

  private present(content: Content): Promise<unknown> {
    this.dismissMessage();
    return new Promise((resolve) => {
      const item: Item = {
        key: this.nextKey++,
        content,
        closeRequest: new CloseRequest(),
        release: async () => {},
        finish: (value) => {
          // Whoever opened it may go on to open a screen: the back stack must be settled first.
          void item.release().then(() => resolve(value));
          // The toolkit is still inside its dismiss routine when it reports the end; unmount after it.
          setTimeout(() => {
            this.items = this.items.filter((i) => i !== item);
            this.changed();
          });
        },
      };
      const release = this.history.push({ refuses: false, onBack: () => item.closeRequest.send() });
      let released: Promise<void> | undefined;
      item.release = () => (released ??= release());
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
    void item.release();
    setOpen(false);
  };
  useEffect(
    () =>
      item.closeRequest.listen(() => {
        value.current = undefined;
        setOpen(false);
      }),
    [item],
  );
  return { open, close, result: () => value.current };
}

function SheetView({
  item,
  build,
  draggable,
}: {
  item: Item;
  build: OverlayBuilder<unknown>;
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
      onWillDismiss={() => void item.release()}
      onDidDismiss={() => item.finish(result())}
    >
      <div className="zv-sheet-body">{build(close)}</div>
    </IonModal>
  );
}

function ScreenView({ item, build }: { item: Item; build: OverlayBuilder<unknown> }): ReactNode {
  const { open, close, result } = useClosing(item);
  return (
    <IonModal
      isOpen={open}
      className="zv-screen-modal"
      onWillDismiss={() => void item.release()}
      onDidDismiss={() => item.finish(result())}
    >
      <CloseContext.Provider value={() => close(undefined)}>
        <div className="ion-page">{build(close)}</div>
      </CloseContext.Provider>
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
      onWillDismiss={() => void item.release()}
      onDidDismiss={() => item.finish(result())}
    />
  );
}

/**
 * The visible element a message bar must stay above, if the top screen (or the top open sheet or
 * picker) has one.
 */
function bottomBar(): HTMLElement | undefined {
  // A sheet that has just been dismissed may still be in the page for a moment.
  const open = document.querySelectorAll('ion-modal:not(.overlay-hidden)');
  const scope: ParentNode = [...open].at(-1) ?? document;
  const shown = [...scope.querySelectorAll<HTMLElement>(BOTTOM_BAR)].filter(
    (el) => el.getClientRects().length > 0 && !el.closest('.ion-page-hidden, [inert]'),
  );
  return shown.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)[0];
}

const OverlaysContext = createContext<Overlays | null>(null);

export const OverlaysProvider = OverlaysContext.Provider;

export function useOverlays(): Overlays {
  const overlays = useContext(OverlaysContext);
  if (!overlays) throw new Error('useOverlays outside the app root');
  return overlays;
}

/** Draws the open sheets, dialogs and screens. */
export function OverlayHost({ overlays }: { overlays: Overlays }): ReactNode {
  useSyncExternalStore(overlays.subscribe, () => overlays.version);
  return (
    <>
      {overlays.open.map((item) => {
        const content = item.content;
        if (content.kind === 'sheet')
          return (
            <SheetView
              key={item.key}
              item={item}
              build={content.build}
              draggable={content.draggable}
            />
          );
        if (content.kind === 'screen')
          return <ScreenView key={item.key} item={item} build={content.build} />;
        return <DialogView key={item.key} item={item} spec={content.spec} />;
      })}
    </>
  );
}
