// The commands that vitest.browser.config.ts gives the component tests.
export {};

declare module 'vitest/browser' {
  interface BrowserCommands {
    /**
     * Moves a real mouse, pressed, from one point of the test page to another
     * in `steps` moves, as a finger drags: what swipe gestures need.
     */
    drag: (from: [number, number], to: [number, number], steps?: number) => Promise<void>;
    /** Moves one finger on the touch screen from one point of the test page to another. */
    touchDrag: (from: [number, number], to: [number, number], steps?: number) => Promise<void>;
  }
}
