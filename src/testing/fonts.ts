import type { FontRegistry } from "../platform/graphics/types";

/** A font registry for tests that draw nothing: every font is taken under the family asked for. */
export const acceptingFontRegistry: FontRegistry = {
  registerFont: async (_bytes, family) => family,
  dropFont: async () => undefined,
};
