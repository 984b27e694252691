/** Hands a link of another app's scheme (such as a messenger's) to the system. */
export interface AppLinkOpener {
  /**
   * Asks the system to open the link in the app that handles it; resolves with whether this
   * page was left for it within the wait (a browser says nothing when no app takes the link).
   */
  openAppLink(address: string, waitMs: number): Promise<boolean>;
}

const webOpener: AppLinkOpener = {
  openAppLink(address, waitMs) {
    return new Promise((resolve) => {
      let left = false;
      const onHide = () => {
        if (document.visibilityState === 'hidden') left = true;
      };
      const onBlur = () => {
        left = true;
      };
      document.addEventListener('visibilitychange', onHide);
      window.addEventListener('blur', onBlur);
      try {
        const link = document.createElement('a');
        link.href = address;
        link.rel = 'noopener noreferrer';
        link.click();
      } catch {
        // No app took it; the wait below reports that.
      }
      setTimeout(() => {
        document.removeEventListener('visibilitychange', onHide);
        window.removeEventListener('blur', onBlur);
        resolve(left);
      }, waitMs);
    });
  },
};

let current: AppLinkOpener = webOpener;

export function appLinkOpener(): AppLinkOpener {
  return current;
}

/** Tests install a fake; null goes back to the browser's. */
export function installAppLinkOpener(next: AppLinkOpener | null): void {
  current = next ?? webOpener;
}
