import MovieRounded from '@mui/icons-material/MovieRounded';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { SettingsManager } from '../../settings/settings-manager';
import { renderWithTheme } from '../../test-support/render-with-theme';
import { adaptiveSidePadding } from './adaptive-content-frame';
import { AppBrandIcon } from './app-brand-icon';
import { AsyncContentView } from './async-content-view';
import { EmptyStateWidget } from './empty-state-widget';
import { RatingIconWidget } from './rating-icon-widget';

function asyncView(state: { isLoading: boolean; hasData: boolean; isEmpty: boolean; errorMessage?: string }) {
  const onRetry = vi.fn();
  renderWithTheme(
    <AsyncContentView
      {...state}
      onRetry={onRetry}
      emptyIcon={MovieRounded}
      emptyTitle="空空如也"
      emptyMessage="什么都没有"
    >
      <p>内容</p>
    </AsyncContentView>,
  );
  return onRetry;
}

describe('AsyncContentView', () => {
  test('first load shows the default loading state', () => {
    asyncView({ isLoading: true, hasData: false, isEmpty: false });
    expect(screen.getByText('正在加载…')).toBeTruthy();
    expect(screen.queryByText('内容')).toBeNull();
  });

  test('a failed first load shows the error with a retry', () => {
    const onRetry = asyncView({
      isLoading: false,
      hasData: false,
      isEmpty: false,
      errorMessage: '网络不可用',
    });
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByText('网络不可用')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });

  test('while a reload runs over content only the slim bar shows, the banner waits', () => {
    asyncView({ isLoading: true, hasData: true, isEmpty: false, errorMessage: '旧的错误' });
    expect(screen.getByText('内容')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: '正在刷新' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a failed reload over content shows the banner with a retry', () => {
    const onRetry = asyncView({
      isLoading: false,
      hasData: true,
      isEmpty: false,
      errorMessage: '刷新失败了',
    });
    const banner = screen.getByRole('alert');
    expect(banner.textContent).toContain('刷新失败了');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onRetry).toHaveBeenCalledOnce();
    expect(screen.getByText('内容')).toBeTruthy();
  });

  test('empty data shows the empty state, not the error', () => {
    const onRetry = asyncView({ isLoading: false, hasData: true, isEmpty: true, errorMessage: '失败' });
    expect(screen.getByText('空空如也')).toBeTruthy();
    expect(screen.queryByText('加载失败')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});

describe('EmptyStateWidget', () => {
  test('a button shows only with both a label and an action', () => {
    const { unmount } = renderWithTheme(
      <EmptyStateWidget title="标题" actionLabel="去添加" icon={MovieRounded} />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    unmount();
    const onAction = vi.fn();
    renderWithTheme(
      <EmptyStateWidget
        title="标题"
        message="说明"
        actionLabel="去添加"
        onAction={onAction}
        icon={MovieRounded}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '去添加' }));
    expect(onAction).toHaveBeenCalledOnce();
    expect(screen.getByText('说明')).toBeTruthy();
  });
});

describe('adaptiveSidePadding', () => {
  test.each([
    [1400, 1200, 16, 100],
    [800, 1200, 16, 24],
    [500, 1200, 20, 20],
    [500, 1200, 0, 16],
    [1250, 1200, 0, 32],
  ])('w %d, max %d, min %d pads %d', (w, max, min, expected) => {
    expect(adaptiveSidePadding(w, max, min)).toBe(expected);
  });
});

describe('AppBrandIcon', () => {
  const shownImage = (container: HTMLElement) =>
    container.querySelector<HTMLImageElement>('img[data-brand="asset"]');

  test('a missing chosen icon falls back to the built-in one enlarged, then to the placeholder', () => {
    SettingsManager.instance.appIconAsset.value = 'assets/icon-sakura.png';
    const { container } = renderWithTheme(<AppBrandIcon cacheSize={128} />);
    expect(screen.getByRole('img', { name: '薇洛塔应用图标' })).toBeTruthy();
    expect(shownImage(container)?.dataset.asset).toBe('assets/icon-sakura.png');
    expect(shownImage(container)?.style.transform).toBe('none');
    fireEvent.error(shownImage(container)!);
    expect(shownImage(container)?.dataset.asset).toBe('assets/icon.png');
    expect(shownImage(container)?.style.transform).toBe('scale(1.54)');
    fireEvent.error(shownImage(container)!);
    expect(shownImage(container)).toBeNull();
    expect(container.querySelector('[data-brand="fallback"]')).toBeTruthy();
  });

  test('when the built-in icon itself fails the placeholder shows at once', () => {
    const { container } = renderWithTheme(<AppBrandIcon cacheSize={256} />);
    fireEvent.error(shownImage(container)!);
    expect(shownImage(container)).toBeNull();
  });

  test('a name outside the packed assets is never loaded', () => {
    SettingsManager.instance.appIconAsset.value = '//elsewhere.example/icon.png';
    const { container } = renderWithTheme(<AppBrandIcon cacheSize={128} />);
    expect(shownImage(container)?.dataset.asset).toBe('assets/icon.png');
  });

  test('a new choice replaces the image and keeps the old picture until it loads', () => {
    const { container } = renderWithTheme(<AppBrandIcon cacheSize={128} />);
    fireEvent.load(shownImage(container)!);
    act(() => {
      SettingsManager.instance.appIconAsset.value = 'assets/icon-night.png';
    });
    expect(shownImage(container)?.dataset.asset).toBe('assets/icon-night.png');
    expect(container.querySelector<HTMLImageElement>('img[data-brand="previous"]')?.dataset.asset).toBe(
      'assets/icon.png',
    );
    fireEvent.load(shownImage(container)!);
    expect(container.querySelector('img[data-brand="previous"]')).toBeNull();
  });
});

describe('RatingIconWidget', () => {
  test('draws the chosen emoji and redraws when the choice changes; none draws nothing', () => {
    const { container } = renderWithTheme(<RatingIconWidget size={12} />);
    expect(container.textContent).toBe('🐾');
    act(() => {
      SettingsManager.instance.ratingIcon.value = 'star';
    });
    expect(container.textContent).toBe('⭐');
    act(() => {
      SettingsManager.instance.ratingIcon.value = 'none';
    });
    expect(container.textContent).toBe('');
    expect(container.querySelector('[data-rating-icon="none"]')).toBeTruthy();
  });
});
