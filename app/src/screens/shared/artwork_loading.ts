import { createContext } from 'react';

/**
 * Data saving holds back (the setting is on, the connection costs): covers load only once on
 * screen. Given once for the whole app from the controller's `dataSaving`.
 */
export const DataSavingContext = createContext(false);

/**
 * Whether the page around is the one on show. The pages of the other tabs stay laid out
 * under it, where the browser would count their covers as on screen.
 */
export const PageShownContext = createContext(true);
