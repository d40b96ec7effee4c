/**
 * Types for the module beside it, whose `startSiteServer` resolves to a running server the caller
 * must `close`.
 */
export interface SiteServer {
  url: string;
  siteDir: string;
  devDir: string | null;
  dataDir: string;
  apiKey: string;
  close(): Promise<void>;
}
export function startSiteServer(options?: { host?: string; port?: number; devPages?: boolean; apiKey?: string; name?: string }): Promise<SiteServer>;
