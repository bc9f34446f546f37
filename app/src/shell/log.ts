// Debug log for failures nobody is shown; a development aid only.
export function debugLog(source: string, ...details: unknown[]): void {
  if (import.meta.env.MODE === 'test') return;
  console.debug(`[${source}]`, ...details);
}
