/**
 * The navigator of the page stack a view lives in, given by the stack to the views it draws. Apart
 * from the stack so that what the stack draws around its pages (their error boundary) can read it.
 */
import { createContext, useContext } from 'react';
import type { PageNavigator } from '../../model/NavigatorUtils';

export const NavigatorContext = createContext<PageNavigator | null>(null);

/** The navigator of the stack the calling view lives in (null outside any stack). */
export function useNavigator(): PageNavigator | null {
  return useContext(NavigatorContext);
}
