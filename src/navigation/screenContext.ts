import { createContext, useContext } from 'react';

/** What an asynchronous step needs to know about the screen that started it. */
export interface ScreenContext {
  /** False once the screen has left the navigation stack. */
  readonly mounted: boolean;
}

export class RouteScreenContext implements ScreenContext {
  mounted = true;
}

const alwaysMounted: ScreenContext = { mounted: true };

export const ScreenContextProvider = createContext<ScreenContext>(alwaysMounted);

/** The context of the screen this component is drawn in. */
export function useScreenContext(): ScreenContext {
  return useContext(ScreenContextProvider);
}
