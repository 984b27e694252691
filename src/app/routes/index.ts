/**
 * The one place pages are opened from. Every page is loaded the first time it opens (its code is
 * a chunk of its own, precached for offline use), so no page imports another and the first
 * download holds only the shell and the list. A new page adds its lazy component and an `open…`
 * function, which callers use, to the routes file of its area; this module gathers them.
 */

export * from './batch-routes';
export * from './character-group-routes';
export * from './cloud-routes';
export * from './community-routes';
export * from './group-routes';
export * from './home-routes';
export * from './lazy';
export * from './my-routes';
export * from './series-routes';
export * from './update-routes';
export * from './work-routes';
