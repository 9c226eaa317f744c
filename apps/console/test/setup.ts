import { configure } from '@testing-library/react';

// Screens load their code on first open and overlays move with the toolkit's motion: the first
// open of a screen in a test file compiles it, which takes seconds on a busy machine.
configure({ asyncUtilTimeout: 5000 });

// jsdom lays nothing out: widgets that measure what they draw get an observer that never reports.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};
