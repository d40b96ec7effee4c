export interface SiteServer {
  url: string;
  /** The version query of the site's files: the app version and the build identity. */
  buildVersion: string;
  siteDir: string;
  devDir: string | null;
  dataDir: string;
  apiKey: string;
  close(): Promise<void>;
}
export function startSiteServer(options?: {
  host?: string;
  port?: number;
  devPages?: boolean;
  apiKey?: string;
  name?: string;
  topList?: 'verified' | 'all';
}): Promise<SiteServer>;
