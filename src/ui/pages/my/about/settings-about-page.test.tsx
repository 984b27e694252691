/*
 * Checks that the about page offers the video site entry only when it has a profile address, and
 * that a click hands that address to the URL opener.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { AppNavigator } from '../../../../app/navigator';
import { NavigatorView } from '../../../../app/navigator-context';
import { platform } from '../../../../platform/platform';
import { installUrlOpener } from '../../../../platform/url-opener';
import { renderWithTheme } from '../../../../test-support/render-with-theme';
import { SettingsAboutPage } from './settings-about-page';

/**
 * Filled by the fake opener in mount and shared by the tests, so it is emptied after each one.
 */
const opened: string[] = [];
afterEach(() => {
  opened.length = 0;
  installUrlOpener(null);
});

function mount(bilibiliProfileUrl: string): void {
  installUrlOpener({
    openExternal: (address) => {
      opened.push(address);
      return true;
    },
  });
  const navigator = new AppNavigator(
    platform.history,
    <SettingsAboutPage bilibiliProfileUrl={bilibiliProfileUrl} />,
  );
  renderWithTheme(<NavigatorView navigator={navigator} />);
}

describe('SettingsAboutPage', () => {
  test.each(['', '  '])('without a profile address (%j) "关注 Bilibili" is not offered', async (address) => {
    mount(address);
    // Waits for an entry that does not depend on the address. Without it, the absence check below
    // could pass simply because nothing had rendered yet.
    await screen.findByText('鸣谢与支持');
    expect(screen.queryByText('关注 Bilibili')).toBeNull();
  });

  test('with a profile address the entry opens it', async () => {
    mount('https://space.example.com/123');
    fireEvent.click(await screen.findByText('关注 Bilibili'));
    expect(opened).toEqual(['https://space.example.com/123']);
  });
});
