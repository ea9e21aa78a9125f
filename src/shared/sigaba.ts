// How the Sigaba service is asked whether a performer's key works: one conversion with the
// application's developer key. The app compares the answer's message with SIGABA_VALID.

export interface SigabaSettings {
  /** Base address of the Sigaba service, e.g. "https://sigaba.example"; "" = not configured. */
  host: string;
  /** The application's developer key, sent with every request. */
  devKey: string;
}

export const SIGABA_VALID = "API key is valid";
export const SIGABA_KEY_INVALID = "This API key is not valid.";

/** Answers by the service's status; any other status is reported with its number. */
const BY_STATUS: Record<number, string> = {
  200: SIGABA_VALID,
  401: SIGABA_KEY_INVALID,
  403: SIGABA_KEY_INVALID,
  404: SIGABA_KEY_INVALID,
};

export async function askSigaba(apiKey: string, settings: SigabaSettings): Promise<{ message: string }> {
  if (!settings.host) return { message: "The Sigaba service is not configured on this server." };
  // "." and ".." survive encodeURIComponent and would move the request (with the developer key)
  // to another path of the service.
  if (apiKey === "." || apiKey === "..") return { message: SIGABA_KEY_INVALID };
  const url = `${settings.host.replace(/\/+$/, "")}/api/${encodeURIComponent(apiKey)}/convert/${encodeURIComponent("1")}`;
  let status: number;
  try {
    const response = await fetch(url, {
      headers: { "DEV-API-KEY": settings.devKey },
      signal: AbortSignal.timeout(10_000),
    });
    status = response.status;
    await response.body?.cancel();
  } catch {
    return { message: "The Sigaba service could not be reached. Please try again later." };
  }
  return { message: BY_STATUS[status] ?? `The Sigaba service answered with an error (${status}).` };
}
