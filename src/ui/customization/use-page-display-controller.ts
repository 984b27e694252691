import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { logger } from '../../platform/logger';
import { PageDisplayController, type PageDisplayControllerOptions } from './page-display-controller';

/**
 * A page's display controller for as long as the page is shown: created with the page, loaded
 * once, disposed when the page goes. Re-renders the page on every change of its value.
 */
export function usePageDisplayController(options: PageDisplayControllerOptions): PageDisplayController {
  const [controller] = useState(() => new PageDisplayController(options));
  const loaded = useRef(false);
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // A remount right after an unmount (as development mode does) keeps the same controller.
    if (pendingDispose.current != null) clearTimeout(pendingDispose.current);
    pendingDispose.current = null;
    if (!loaded.current) {
      loaded.current = true;
      controller.load().catch((error: unknown) => logger().warning('读取页面显示设置失败', error));
    }
    return () => {
      pendingDispose.current = setTimeout(() => controller.dispose(), 0);
    };
  }, [controller]);

  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return controller;
}
