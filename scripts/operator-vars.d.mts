/**
 * Types the helpers that turn operator details into escaped page variables and throw on an
 * unusable field.
 */
export function escapeHtml(text: string): string;
export function germanMonthYear(value: string, field?: string): string;
export function protectedLabel(address: string): string;
export function base64(text: string): string;
export function operatorVars(operator: unknown): Record<string, string>;
export function readOperatorVars(root: string): Record<string, string>;
