/*
 * Mounts a small page that uses the hook and follows one controller from the stored choice,
 * through a change, to disposal. StrictMode runs the page's effects twice, so the test also covers
 * the cancelled disposal in between.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { expect, test } from 'vitest';
import { platform } from '../../platform/platform';
import { PageDisplayConfig } from './page-display-config';
import type { PageDisplayController } from './page-display-controller';
import { usePageDisplayController } from './use-page-display-controller';

const MODULES = ['a', 'b'];
let seen: PageDisplayController | null = null;

function Page() {
  const controller = usePageDisplayController({
    pageId: 'statistics',
    defaultConfig: new PageDisplayConfig({ preset: 'standard', moduleOrder: MODULES }),
    defaultModuleOrder: MODULES,
    allowedModules: MODULES,
  });
  seen = controller;
  return <p>{`${controller.value.preset}:${controller.value.moduleOrder.join(',')}`}</p>;
}

test('loads the stored choice once, follows changes and survives a development remount', async () => {
  await platform.preferences.setString(
    'page_display_config_v1.statistics',
    '{"preset":"custom","moduleOrder":["b"]}',
  );
  const view = render(
    <StrictMode>
      <Page />
    </StrictMode>,
  );
  // The stored order holds only b, and normalising puts the absent a after it. "custom:b,a"
  // therefore differs from the default "standard:a,b" and proves that the load took effect.
  expect(await screen.findByText('custom:b,a')).toBeTruthy();
  const controller = seen!;
  await act(() => controller.setValue(controller.value.copyWith({ preset: 'dense' })));
  expect(screen.getByText('dense:b,a')).toBeTruthy();
  expect(controller.isDisposed).toBe(false);
  view.unmount();
  // Unmounting only starts a zero-delay timer that disposes the controller, so the check has to
  // wait until that timer has run.
  await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  expect(controller.isDisposed).toBe(true);
});
