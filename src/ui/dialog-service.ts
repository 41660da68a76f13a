export type DialogIcon = 'success' | 'error' | 'warning' | 'info' | 'question';

export interface MessageOptions {
  title: string;
  text?: string;
  icon?: DialogIcon;
  /** Label of the confirm button; "OK" when omitted. */
  confirmText?: string;
  /** Adds a cancel button with this label. */
  cancelText?: string;
}

export interface NumberOptions extends MessageOptions {
  min: number;
  max: number;
  /** Initial text of the entry. */
  value?: string;
}

/** Which control ended the dialog: a button, or Escape / a tap outside ("dismissed"). */
export interface DialogResult {
  confirmed: boolean;
  cancelled: boolean;
  dismissed: boolean;
  /** The number entry's text, for the number form. */
  value?: string;
}

export type DialogState =
  | { kind: 'none' }
  | { kind: 'message'; id: number; options: MessageOptions }
  | { kind: 'waiting'; id: number; title: string; text?: string }
  | { kind: 'number'; id: number; options: NumberOptions };

type Listener = (state: DialogState) => void;

/** What screens use to ask and tell. */
export interface Dialogs {
  show(options: MessageOptions): Promise<DialogResult>;
  askNumber(options: NumberOptions): Promise<DialogResult>;
  /** The waiting form: no buttons, a tap outside does not close it. */
  wait(title: string, text?: string): void;
  /** Closes whatever shows, as if dismissed. */
  close(): void;
  /** The dialogs of one screen, to be ended when the screen is dropped. */
  forScreen(): ScreenDialogs;
}

export interface ScreenDialogs extends Dialogs {
  /**
   * The screen is gone: closes the dialog it shows, and drops what waits on its
   * dialogs; nothing it asks for later shows.
   */
  end(): void;
}

/** A promise that never settles: the continuation of a dropped screen never runs. */
const never = new Promise<DialogResult>(() => {});

/**
 * One dialog at a time. A new dialog replaces the one showing (a replaced message
 * resolves as dismissed), which is how the waiting form gives way to the result.
 */
export class DialogService implements Dialogs {
  private state: DialogState = { kind: 'none' };
  private resolver: ((result: DialogResult) => void) | null = null;
  private listeners = new Set<Listener>();
  private nextId = 1;

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    listener(this.state);
    return () => this.listeners.delete(listener);
  }

  current(): DialogState {
    return this.state;
  }

  show(options: MessageOptions): Promise<DialogResult> {
    return this.open({ kind: 'message', id: this.nextId++, options });
  }

  askNumber(options: NumberOptions): Promise<DialogResult> {
    return this.open({ kind: 'number', id: this.nextId++, options });
  }

  /** The waiting form: no buttons, a tap outside does not close it. */
  wait(title: string, text?: string): void {
    this.settle({ confirmed: false, cancelled: false, dismissed: true });
    this.set({ kind: 'waiting', id: this.nextId++, title, text });
  }

  /** Closes whatever shows, as if dismissed. */
  close(): void {
    this.settle({ confirmed: false, cancelled: false, dismissed: true });
    this.set({ kind: 'none' });
  }

  forScreen(): ScreenDialogs {
    return new ScreenScope(this);
  }

  /** Called by the host when a control ends the dialog. */
  finish(id: number, result: DialogResult): void {
    if (this.state.kind === 'none' || this.state.id !== id) return;
    if (this.state.kind === 'waiting') return;
    this.settle(result);
    this.set({ kind: 'none' });
  }

  private open(state: DialogState): Promise<DialogResult> {
    this.settle({ confirmed: false, cancelled: false, dismissed: true });
    return new Promise((resolve) => {
      this.resolver = resolve;
      this.set(state);
    });
  }

  private settle(result: DialogResult): void {
    const resolve = this.resolver;
    this.resolver = null;
    resolve?.(result);
  }

  private set(state: DialogState): void {
    this.state = state;
    for (const listener of this.listeners) listener(state);
  }
}

/**
 * One screen's view of the dialogs. When a gate or a route change drops the screen, a
 * dialog it left open would stay over whatever replaced it, and answering it would
 * still run the screen's continuation (a deletion confirmed over the busy page).
 */
class ScreenScope implements ScreenDialogs {
  private ended = false;
  /** Ids of the dialogs this screen opened. */
  private readonly mine = new Set<number>();

  constructor(private readonly service: DialogService) {}

  show(options: MessageOptions): Promise<DialogResult> {
    return this.track(() => this.service.show(options));
  }

  askNumber(options: NumberOptions): Promise<DialogResult> {
    return this.track(() => this.service.askNumber(options));
  }

  wait(title: string, text?: string): void {
    if (this.ended) return;
    this.service.wait(title, text);
    this.remember();
  }

  close(): void {
    if (!this.ended) this.service.close();
  }

  forScreen(): ScreenDialogs {
    return this.service.forScreen();
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    const current = this.service.current();
    if (current.kind !== 'none' && this.mine.has(current.id)) this.service.close();
    this.mine.clear();
  }

  private track(open: () => Promise<DialogResult>): Promise<DialogResult> {
    if (this.ended) return never;
    const answer = open();
    this.remember();
    return answer.then((result) => (this.ended ? never : result));
  }

  private remember(): void {
    const current = this.service.current();
    if (current.kind !== 'none') this.mine.add(current.id);
  }
}
