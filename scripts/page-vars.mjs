// Variables the build renders into the pages ({{NAME}} placeholders).
import { readOperatorVars } from './operator-vars.mjs';

/**
 * The backend's origin for the content security policy; empty when it is the page's own. The
 * address must be http(s) and name the API folder: the page posts to it + "/tracking.php?…", and
 * any other address would lose every report to a 404.
 */
export function backendOrigin(backendUrl) {
  if (!backendUrl) return '';
  let url;
  try {
    url = new URL(backendUrl);
  } catch {
    throw new Error(`BACKEND_URL is not an absolute URL: ${backendUrl}`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !url.pathname.replace(/\/+$/, '').endsWith('/api') || url.search || url.hash) {
    throw new Error(`BACKEND_URL must be an http(s) address of the API folder, ending in /api (https://api.example/api), not ${backendUrl}`);
  }
  return url.origin;
}

/*
 * Operator details from config/operator.json (see config/README.md), all escaped for markup:
 *   OPERATOR_NAME, OPERATOR_STREET, OPERATOR_POSTAL_CODE, OPERATOR_CITY, OPERATOR_COUNTRY,
 *   OPERATOR_PHONE, OPERATOR_PHONE_HREF ("tel:+49..."), OPERATOR_VAT_ID,
 *   OPERATOR_WEBSITE (href), OPERATOR_WEBSITE_LABEL (its host), OPERATOR_LOGO_ALT,
 *   SITE_URL (the game's public address, for sharing metadata), GAME_IDEA_BY,
 *   RESPONSIBLE_NAME, RESPONSIBLE_STREET, RESPONSIBLE_POSTAL_CODE, RESPONSIBLE_CITY,
 *   HOSTING_NAME, HOSTING_ADDRESS, SUPERVISORY_AUTHORITY_NAME, SUPERVISORY_AUTHORITY_URL,
 *   CONTACT_EMAIL_B64 / CONTACT_EMAIL_LABEL and PRIVACY_EMAIL_B64 / PRIVACY_EMAIL_LABEL
 *   (an address only as Base64 for data-email, and its "local@…" label), PRIVACY_DATE ("Dezember 2026").
 */
export async function pageVars({ settings, root }) {
  const origin = backendOrigin(settings.backendUrl);
  return {
    ...readOperatorVars(root),
    BACKEND_ORIGIN: origin,
    CSP_CONNECT_SRC: origin ? `'self' ${origin}` : "'self'",
  };
}
