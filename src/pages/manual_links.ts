// Addresses of the manual page, made from the deployment's website address.

export type InstructionsLanguage = "en" | "fr";

const INSTRUCTIONS_PATH: Record<InstructionsLanguage, string> = { en: "/instructions", fr: "/instructions-fr" };

/**
 * The website address followed by the instructions path of the language (no doubled slash), or
 * null without a website address: a bare path would open the app itself again.
 */
export function instructionsUrl(websiteUrl: string, language: InstructionsLanguage): string | null {
  const site = websiteUrl.trim().replace(/\/+$/, "");
  return site === "" ? null : site + INSTRUCTIONS_PATH[language];
}

/** The password line shown above the instructions buttons, or null when none is configured. */
export function passwordLine(password: string): string | null {
  return password === "" ? null : `🔑 The password is "${password}". `;
}

/** The domain name shown on the website button: the host without "www.", or the text itself. */
export function websiteLabel(websiteUrl: string): string {
  try {
    return new URL(websiteUrl).hostname.replace(/^www\./, "") || websiteUrl;
  } catch {
    return websiteUrl === "" ? "Website" : websiteUrl;
  }
}
