import type { ReactNode } from 'react';
import { USER_TEXT_PROPS } from '../../utils/user-text';

/** A piece of user text inside a sentence of the app's own, isolated from the words around it. */
export function UserText({ children }: { children: ReactNode }): ReactNode {
  return <span {...USER_TEXT_PROPS}>{children}</span>;
}
