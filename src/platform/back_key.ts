/** The system back key as the host reports it. */
export interface BackKey {
  /** The returned function removes the listener. */
  addListener(listener: () => void): () => void;
}

/** A back key that hosts and tests press by calling `press`. */
export class BackKeySource implements BackKey {
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  press(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
