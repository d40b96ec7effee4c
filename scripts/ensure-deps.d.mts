interface Lock {
  packages?: Record<string, { version?: string; optional?: boolean; link?: boolean }>;
}
/** The locked packages that are not installed at their locked version (optional ones may be missing). */
export function staleDependencies(lock: Lock, installed: Lock | null): string[];
