import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

/** Holds a field's text; the screen that makes a field creates, owns and releases it. */
export class TextEditingController {
  private current = '';
  private listeners = new Set<() => void>();
  private disposed = false;

  get text(): string {
    return this.current;
  }

  /** A method rather than a setter, so that render code never looks like it mutates props. */
  setText(value: string): void {
    if (this.disposed || value === this.current) return;
    this.current = value;
    // A copy, so a listener that unsubscribes itself (or another) does not skip anyone.
    [...this.listeners].forEach((listener) => listener());
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Takes a controller back into use after its effect cleanup ran without the screen going
   * away (fast refresh and strict mode re-run effects while keeping state).
   */
  revive(): void {
    this.disposed = false;
  }
}

/** A controller made with the screen's state and released with it. */
export function useTextEditingController(): TextEditingController {
  const [controller] = useState(() => new TextEditingController());
  useEffect(() => {
    controller.revive();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/** The controller's current text; re-renders the caller on every change. */
export function useControllerText(controller: TextEditingController): string {
  const subscribe = useCallback((listener: () => void) => controller.addListener(listener), [controller]);
  const read = () => controller.text;
  return useSyncExternalStore(subscribe, read, read);
}
