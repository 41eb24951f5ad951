type Listener = () => void;

/** An editable text that outlives the field showing it, so typed text survives closing a dialog. */
export class TextEditingController {
  private value = "";
  private readonly listeners = new Set<Listener>();

  setText = (text: string): void => {
    if (text === this.value) return;
    this.value = text;
    this.listeners.forEach((listener) => listener());
  };

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getText = (): string => this.value;
}
