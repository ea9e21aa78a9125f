// The addresses the My API screen shows and copies.

export const DEEP_LINK_TEMPLATE = "tarnovelle://api?value=[VALUE]";

/**
 * The endpoint setting is the service's scheme and host; a trailing "/" or "/set" given with it
 * is dropped so the "/set/" path appears once.
 */
export function endpointBase(endpoint: string): string {
  return endpoint
    .trim()
    .replace(/\/+$/, "")
    .replace(/\/set$/, "");
}

/**
 * The configured endpoint; without one, and with no hosted cloud, the embedded back end answers
 * "/set/" itself, at its own address or (served together with the app) at the app's origin.
 */
export function endpointAddress(
  config: { myApiEndpoint: string; localBackendUrl: string; firebase: unknown },
  origin = globalThis.location?.origin ?? "",
): string {
  if (config.myApiEndpoint !== "") return config.myApiEndpoint;
  if (config.firebase !== null) return "";
  return config.localBackendUrl !== "" ? config.localBackendUrl : origin;
}

export function myApiAddresses(endpoint: string, apiKey: string) {
  const set = `${endpointBase(endpoint)}/set/${apiKey}`;
  return { post: set, get: `${set}/[VALUE]`, getExample: `${set}/tree`, deepLink: DEEP_LINK_TEMPLATE };
}
