/**
 * Whether the shell's tab that holds a page has been on screen yet. A tab hidden since start keeps
 * its pages and their state (built at start, hearing their events) but draws their content only
 * when it is first shown: the first frame then costs the shown tab alone. Pages outside the shell's
 * tabs are always shown.
 */
import { createContext, useContext } from 'react';

export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
