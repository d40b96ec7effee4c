// Playwright's global set-up: the production server over a fresh build, on E2E_PORT, for the whole run.
import { startSiteServer } from '../scripts/site-server.mjs';

export const E2E_PORT = Number(process.env.E2E_PORT || 4173);

export default async function startBrowserSite(): Promise<() => Promise<void>> {
  const site = await startSiteServer({ port: E2E_PORT });
  return () => site.close();
}
