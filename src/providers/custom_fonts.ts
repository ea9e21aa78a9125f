// Registration of the performer's uploaded fonts; filled in with the renderer's font registry.
export async function initCustomFonts(_general: unknown): Promise<void> {}
