import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';

const RestartContext = createContext<(() => void) | null>(null);

/**
 * Wraps the whole interface; `restart` rebuilds everything below from scratch while the
 * process-wide objects (preferences, database, services) stay as they are.
 */
export function RestartWidget({ children }: { children: ReactNode }): ReactNode {
  const [generation, setGeneration] = useState(0);
  const restart = useCallback(() => setGeneration((value) => value + 1), []);
  return (
    <RestartContext.Provider value={restart}>
      <RestartScope key={generation}>{children}</RestartScope>
    </RestartContext.Provider>
  );
}

function RestartScope({ children }: { children: ReactNode }): ReactNode {
  return children;
}

/** The restart action of the nearest `RestartWidget`; without one it does nothing. */
export function useRestart(): () => void {
  return useContext(RestartContext) ?? noop;
}

function noop(): void {}
