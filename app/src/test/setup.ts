// first: React looks for the render-count hook when react-dom loads
import './render_counts';
import '@testing-library/jest-dom/vitest';
// the browser's IndexedDB, in memory, for the web preferences and secure store
import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadTranslations } from '../l10n/tr';
import { preloadBackendClients } from '../services/auth_service';
import { preloadTooltips } from '../screens/shared/tooltip_icon_button';
// what it fetches with the tables (Arabic's mirrored styles) is registered as it loads
import '../screens/shared/direction';

// `findBy…` and `waitFor` wait on their condition up to 5 s instead of 1 s: a machine shared by
// several suites at once has taken longer than a second to render a notice
configure({ asyncUtilTimeout: 5000 });

// jsdom lays nothing out and has no scrolling; screens that bring an element into view still call it
// (the files that run in Node have no elements at all)
if (typeof Element !== 'undefined') Element.prototype.scrollIntoView = function scrollIntoView() {};

afterEach(() => {
  cleanup();
});

// The screens' tests switch languages directly, without the controller that fetches the tables
// of the other languages first: they are there from the start, as are the backend's clients
// (fetched with their first call in the app), so that requests go out in the order made, and
// the tooltips' code, so that a tooltip shows in the turn it is due.
await Promise.all([loadTranslations(), preloadBackendClients(), preloadTooltips()]);
