import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// jsdom lays nothing out and has no scrolling; screens that bring an element into view still call it
// (the files that run in Node have no elements at all)
if (typeof Element !== 'undefined') Element.prototype.scrollIntoView = function scrollIntoView() {};

// what a screen shows after a wait may take seconds to come on a busy machine (the suites of
// several checkouts at once); a condition met at once is still seen at once
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
