// Typed events of the reader's session (relocate, modechange, rendered, edge): the one way the
// modes tell the chrome, the position store and the marks what happened.

export type Listener<T> = (data: T) => void;

export interface Emitter<E extends object> {
  /** Adds a listener; the function returned removes it. */
  on<K extends keyof E>(type: K, fn: Listener<E[K]>): () => void;
  emit<K extends keyof E>(type: K, data: E[K]): void;
}

/** An emitter whose listeners run in the order added; one that throws does not stop the others. */
export function emitter<E extends object>(onError: (e: unknown) => void = () => {}): Emitter<E> {
  const all = new Map<keyof E, Set<Listener<never>>>();
  return {
    on(type, fn) {
      let set = all.get(type);
      if (!set) all.set(type, (set = new Set()));
      set.add(fn as Listener<never>);
      return () => {
        set.delete(fn as Listener<never>);
      };
    },
    emit(type, data) {
      const set = all.get(type);
      if (!set) return;
      // A listener added or removed while this event runs counts from the next one.
      for (const fn of [...set]) {
        try {
          (fn as Listener<typeof data>)(data);
        } catch (e) {
          onError(e);
        }
      }
    },
  };
}
