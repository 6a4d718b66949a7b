/**
 * Every setting of the client. A phone build, which runs on its own origin, sets
 * VITE_SERVER_URL to the service's address; in a browser the service serves the
 * client itself, so the base address is the page's own origin. The public site's
 * domain and web address and the policy page follow the base address unless they
 * are set too; the contact address is the one setting that no address gives.
 */
const env = import.meta.env;
const origin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;
const serverUrl = String(env.VITE_SERVER_URL ?? origin).replace(/\/+$/, '');
const serverHost = new URL(serverUrl).host;

export const settings = {
  /** the service's base address: scheme and host, no trailing "/" */
  serverUrl,
  /** the public site's domain; every page has a sub-domain named after its address name */
  publicDomain: String(env.VITE_PUBLIC_DOMAIN ?? serverHost),
  /** the service's public web address, shown on the splash and in invitations */
  webAddress: String(env.VITE_WEB_ADDRESS ?? serverHost),
  /** where the policies are published; by default the stand-in service's own page */
  policyUrl: String(env.VITE_POLICY_URL ?? `${serverUrl}/Home/Policy`),
  contactEmail: String(env.VITE_CONTACT_EMAIL ?? 'sampark@lipivan.in'),
  /** the IP-location service; by default the stand-in service's own */
  ipLocationUrl: String(env.VITE_IP_LOCATION_URL ?? `${serverUrl}/iplocation/json`),
  /** the online transliteration service; by default the stand-in service's own */
  inputToolsUrl: String(env.VITE_INPUT_TOOLS_URL ?? `${serverUrl}/inputtools/request`),
} as const;
