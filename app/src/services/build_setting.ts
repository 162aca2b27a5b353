/**
 * One text setting of the build (a VITE_ variable), trimmed; `fallback` when it is missing or empty. The build
 * environment is read whole, as written, so that the bundler fills it in.
 */
export function buildSetting(name: string, fallback = ''): string {
  const env = (import.meta.env as Record<string, unknown> | undefined) ?? {};
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}
