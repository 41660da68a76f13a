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

/**
 * One dialog at a time. A new dialog replaces the one showing (a replaced message
 * resolves as dismissed), which is how the waiting form gives way to the result.
 */
export class DialogService {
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
