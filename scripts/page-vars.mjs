// Variables the build renders into the pages ({{NAME}} placeholders).

/** The backend's origin for the content security policy; empty when it is the page's own. */
export function backendOrigin(backendUrl) {
  if (!backendUrl) return '';
  try {
    return new URL(backendUrl).origin;
  } catch {
    throw new Error(`BACKEND_URL is not an absolute URL: ${backendUrl}`);
  }
}

export async function pageVars({ settings }) {
  const origin = backendOrigin(settings.backendUrl);
  return {
    BACKEND_ORIGIN: origin,
    CSP_CONNECT_SRC: origin ? `'self' ${origin}` : "'self'",
  };
}
