/** Where debug lines and faults are written. */
export interface Logger {
  log(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export const consoleLogger: Logger = {
  log: (...parts) => console.log(...parts),
  error: (...parts) => console.error(...parts),
};
