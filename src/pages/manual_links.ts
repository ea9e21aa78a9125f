// Addresses of the manual page, made from the deployment's website address.

export type InstructionsLanguage = "en" | "fr";

const INSTRUCTIONS_PATH: Record<InstructionsLanguage, string> = { en: "/instructions", fr: "/instructions-fr" };

/** The website address followed by the instructions path of the language (no doubled slash). */
export function instructionsUrl(websiteUrl: string, language: InstructionsLanguage): string {
  return websiteUrl.replace(/\/+$/, "") + INSTRUCTIONS_PATH[language];
}

/** The domain name shown on the website button: the host without "www.", or the text itself. */
export function websiteLabel(websiteUrl: string): string {
  try {
    return new URL(websiteUrl).hostname.replace(/^www\./, "") || websiteUrl;
  } catch {
    return websiteUrl === "" ? "Website" : websiteUrl;
  }
}
