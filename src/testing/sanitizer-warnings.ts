import { onTestFinished, vi } from 'vitest';

/** What Angular prints in development mode when its sanitiser removed something from bound HTML or an address. */
export const SANITIZER_WARNING = /^WARNING: sanitizing (HTML stripped some content|unsafe URL value)\b/;

/**
 * Takes Angular's sanitiser warnings off the console for the rest of the current test and collects
 * them, for a test that feeds hostile HTML on purpose; every other warning still reaches the console.
 */
export function captureSanitizerWarnings(): string[] {
  const captured: string[] = [];
  const warn = console.warn;
  const spy = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (SANITIZER_WARNING.test(text)) captured.push(text);
    else warn.apply(console, args);
  });
  onTestFinished(() => spy.mockRestore());
  return captured;
}
