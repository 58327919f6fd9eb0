import { useRef } from 'react';

/** Wraps an async action so that a second call while one is running does nothing (a double tap sends once). */
export function useSingleFlight(action: () => Promise<unknown>): () => void {
  const running = useRef(false);
  return () => {
    if (running.current) return;
    running.current = true;
    void action().finally(() => {
      running.current = false;
    });
  };
}
