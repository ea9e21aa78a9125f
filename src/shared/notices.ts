/** The file of the web build that lists the bundled packages with their licences (Vite's license output). */
export const NOTICES_FILE = "third-party-notices.json";

/** One entry of that file, as Vite writes it. */
export interface Notice {
  name: string;
  version: string;
  identifier?: string;
  text?: string;
}
