/**
 * Whether a screen (or a part of one, like a tab) is what the user sees. Kept outside React's
 * state so that a screen holding hundreds of rows is not redrawn when it is covered or shown:
 * what depends on it (polls, reloads on return) subscribes, and compares for itself.
 */
export class Visibility {
  private own: boolean;
  private readonly listeners = new Set<() => void>();
  private unsubscribeParent: (() => void) | undefined;

  constructor(
    private readonly parent: Visibility | null = null,
    visible = true,
  ) {
    this.own = visible;
  }

  get visible(): boolean {
    return this.own && (this.parent?.visible ?? true);
  }

  set(visible: boolean): void {
    if (this.own === visible) return;
    this.own = visible;
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    if (this.listeners.size === 0 && this.parent)
      this.unsubscribeParent = this.parent.subscribe(() => this.notify());
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.unsubscribeParent?.();
      this.unsubscribeParent = undefined;
    };
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
