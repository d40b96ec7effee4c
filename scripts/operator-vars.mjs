// Renders config/operator.json, the operator's details, into page variables.
// Every value is escaped for markup; e-mail addresses leave only as Base64 and a "local@…" label.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const MONTHS = Object.freeze(['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember']);

/** Escapes a text for use in markup text and in double-quoted attributes. */
export function escapeHtml(text) {
  return String(text).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

function fail(field, problem) {
  throw new Error(`config/operator.json: "${field}" ${problem}`);
}

function text(obj, field, prefix = '') {
  const value = obj?.[field];
  if (typeof value !== 'string' || value.trim() === '') fail(prefix + field, 'must be a non-empty text');
  return value.trim();
}

function webAddress(obj, field, prefix = '') {
  const value = text(obj, field, prefix);
  let url;
  try {
    url = new URL(value);
  } catch {
    fail(prefix + field, 'must be an absolute address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') fail(prefix + field, 'must be an http(s) address');
  return url.href;
}

function email(obj, field) {
  const value = text(obj, field);
  if (!/^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/.test(value)) fail(field, 'must be an e-mail address');
  return value;
}

/** "2026-12" as the German "Dezember 2026". */
export function germanMonthYear(value, field = 'privacyStatementDate') {
  const m = /^(\d{4})-(\d{2})$/.exec(String(value));
  const month = m ? Number(m[2]) : 0;
  if (month < 1 || month > 12) fail(field, 'must be a month written as YYYY-MM');
  return `${MONTHS[month - 1]} ${m[1]}`;
}

/** The label a protected address shows instead of itself: its local part, "@" and an ellipsis. */
export function protectedLabel(address) {
  return `${address.slice(0, address.indexOf('@'))}@…`;
}

/** Standard Base64 of the address's UTF-8 bytes. */
export function base64(text) {
  return Buffer.from(text, 'utf8').toString('base64');
}

/** The page variables of one operator record; throws with the field's name when one is unusable. */
export function operatorVars(op) {
  if (!op || typeof op !== 'object') throw new Error('config/operator.json must hold one JSON object');
  const contact = email(op, 'contactEmail');
  const privacy = email(op, 'privacyEmail');
  const website = webAddress(op, 'website');
  const phone = text(op, 'phone');
  const raw = {
    OPERATOR_NAME: text(op, 'name'),
    OPERATOR_STREET: text(op, 'street'),
    OPERATOR_POSTAL_CODE: text(op, 'postalCode'),
    OPERATOR_CITY: text(op, 'city'),
    OPERATOR_COUNTRY: text(op, 'country'),
    OPERATOR_PHONE: phone,
    OPERATOR_PHONE_HREF: `tel:${phone.replace(/[^\d+]/g, '')}`,
    OPERATOR_VAT_ID: text(op, 'vatId'),
    OPERATOR_WEBSITE: website,
    OPERATOR_WEBSITE_LABEL: new URL(website).host,
    OPERATOR_LOGO_ALT: `Logo ${text(op, 'name')}`,
    SITE_URL: webAddress(op, 'siteUrl'),
    GAME_IDEA_BY: text(op, 'gameIdea'),
    RESPONSIBLE_NAME: text(op.responsible, 'name', 'responsible.'),
    RESPONSIBLE_STREET: text(op.responsible, 'street', 'responsible.'),
    RESPONSIBLE_POSTAL_CODE: text(op.responsible, 'postalCode', 'responsible.'),
    RESPONSIBLE_CITY: text(op.responsible, 'city', 'responsible.'),
    HOSTING_NAME: text(op.hosting, 'name', 'hosting.'),
    HOSTING_ADDRESS: text(op.hosting, 'address', 'hosting.'),
    SUPERVISORY_AUTHORITY_NAME: text(op.supervisoryAuthority, 'name', 'supervisoryAuthority.'),
    SUPERVISORY_AUTHORITY_URL: webAddress(op.supervisoryAuthority, 'website', 'supervisoryAuthority.'),
    CONTACT_EMAIL_B64: base64(contact),
    CONTACT_EMAIL_LABEL: protectedLabel(contact),
    PRIVACY_EMAIL_B64: base64(privacy),
    PRIVACY_EMAIL_LABEL: protectedLabel(privacy),
    PRIVACY_DATE: germanMonthYear(op.privacyStatementDate),
  };
  return Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, escapeHtml(v)]));
}

/** Reads and renders the operator file of the repository at root. */
export function readOperatorVars(root) {
  const file = path.join(root, 'config/operator.json');
  let data;
  try {
    data = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`config/operator.json cannot be read: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
  }
  return operatorVars(data);
}
