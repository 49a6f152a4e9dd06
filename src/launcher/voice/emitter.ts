// Listeners are called synchronously, in the order added; an event nobody listens to is dropped.
// A failing listener is printed and never stops the others or the step that emitted.
export interface Emitter<M> {
  on<E extends keyof M>(event: E, listener: (payload: M[E]) => void): void;
  emit<E extends keyof M>(event: E, payload: M[E]): void;
}

export function createEmitter<M>(onListenerError: (event: string, error: unknown) => void): Emitter<M> {
  const listeners = new Map<keyof M, ((payload: never) => void)[]>();
  return {
    on(event, listener) {
      const list = listeners.get(event) ?? [];
      list.push(listener);
      listeners.set(event, list);
    },
    emit(event, payload) {
      for (const listener of listeners.get(event) ?? []) {
        try {
          (listener as (p: typeof payload) => void)(payload);
        } catch (error) {
          onListenerError(String(event), error);
        }
      }
    },
  };
}
