/*
 * Checks that calling the restart action remounts the subtree, so component state returns to its
 * initial value while a process-wide singleton keeps both its identity and its data. It also
 * checks that the action is harmless with no provider above it. Both tests read the count on the
 * button to tell whether state survived.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, test } from 'vitest';
import { SettingsManager } from '../settings/settings-manager';
import { RestartWidget, useRestart } from './restart-widget';

function Counter() {
  const [count, setCount] = useState(0);
  const restart = useRestart();
  return (
    <>
      <button type="button" onClick={() => setCount((value) => value + 1)}>
        count {count}
      </button>
      <button type="button" onClick={restart}>
        restart
      </button>
    </>
  );
}

describe('RestartWidget', () => {
  test('restart rebuilds the tree below it and keeps process-wide objects', async () => {
    const settings = SettingsManager.instance;
    await settings.setGridColumns(4);
    render(
      <RestartWidget>
        <Counter />
      </RestartWidget>,
    );
    // Moves the count off 0 first; otherwise a restart that did nothing would also pass the check
    // below.
    act(() => screen.getByText('count 0').click());
    expect(screen.getByText('count 1')).toBeTruthy();
    act(() => screen.getByText('restart').click());
    expect(screen.getByText('count 0')).toBeTruthy();
    expect(SettingsManager.instance).toBe(settings);
    expect(settings.gridColumns.value).toBe(4);
  });

  test('without a RestartWidget above, restart does nothing', () => {
    render(<Counter />);
    act(() => screen.getByText('count 0').click());
    // The context is null here, so the click runs a no-op and the count stays at 1.
    act(() => screen.getByText('restart').click());
    expect(screen.getByText('count 1')).toBeTruthy();
  });
});
