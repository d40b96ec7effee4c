// Error sinks for tests: by default an absorbed failure fails the test; a test that provokes
// failures on purpose records them instead and checks what arrived.

/** Throws what it hears, so a failure the code absorbs still fails the test. */
export function failOnReport(error: unknown): never {
  throw error instanceof Error ? error : new Error(`reported: ${String(error)}`);
}

/** Keeps every reported failure, for tests that expect some. */
export class ErrorLog {
  readonly errors: unknown[] = [];
  readonly report = (error: unknown): void => {
    this.errors.push(error);
  };

  /** The messages of the reported errors, in order. */
  messages(): string[] {
    return this.errors.map((error) => (error instanceof Error ? error.message : String(error)));
  }
}
