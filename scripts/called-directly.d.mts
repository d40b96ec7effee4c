/** True when `moduleUrl` (an `import.meta.url`) is the file Node was started with (`process.argv[1]` by default). */
export function calledDirectly(moduleUrl: string, script?: string): boolean;
