/** The message that lets a waiting service worker take over (the page's updater sends it). */
export const SKIP_WAITING_MESSAGE = { type: 'SKIP_WAITING' } as const;
