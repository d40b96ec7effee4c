// Where the backend client sends its requests.
import { API_BASE_PATH } from '../../contract/index';

/** The API's base address: the configured one without trailing slashes, else the page's origin and "/api". */
export function resolveBaseUrl(configured: string, pageOrigin: string): string {
  const trimmed = configured.replace(/\/+$/, '');
  return trimmed || pageOrigin + API_BASE_PATH;
}
