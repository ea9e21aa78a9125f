// The renderer's registered fonts. Skia's font provider keeps the first typeface registered under
// a family name and cannot forget one, so a family that is given different bytes later gets a name
// of its own, and a dropped family is left out of a provider built afresh.
import type { CanvasKit, FontCollection, TypefaceFontProvider } from "canvaskit-wasm";
import type { FontProportions } from "./drawing";
import { measureProportions } from "./font_proportions";
import { familyGeneration, familyOfGeneration } from "./font_files";

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, i) => byte === b[i]);

export class FontSet {
  private provider: TypefaceFontProvider;
  private collection: FontCollection | null = null;
  /** Each family's font file, kept to build the provider again when a family is dropped. */
  private readonly bytesOf = new Map<string, Uint8Array>();
  /** Each family's proportions, measured when it is registered. */
  private readonly proportions = new Map<string, FontProportions | null>();

  /** `onChange` runs whenever a family's font changes, so that measurements taken before are dropped. */
  constructor(
    private readonly ck: CanvasKit,
    private readonly onChange: () => void,
  ) {
    this.provider = ck.TypefaceFontProvider.Make();
  }

  /**
   * Registers font bytes as a family and gives the name they are drawn under: `family` itself, or,
   * when `family` already holds a different font, the next free generation of it ("Handcustom~2").
   * The same bytes again keep the name they have. Throws when the bytes are not a font Skia can use.
   */
  register(bytes: Uint8Array, family: string): string {
    for (const [name, known] of this.bytesOf) {
      if (familyOfGeneration(name) === family && sameBytes(known, bytes)) return name;
    }
    const face = this.ck.Typeface.MakeTypefaceFromData(bytes.slice().buffer);
    if (!face) throw new Error(`The file for "${family}" is not a usable font`);
    let name = family;
    for (let generation = 2; this.bytesOf.has(name); generation++) name = familyGeneration(family, generation);
    try {
      this.proportions.set(name, measureProportions(this.ck, face));
    } finally {
      face.delete();
    }
    const kept = bytes.slice();
    this.provider.registerFont(kept, name);
    this.bytesOf.set(name, kept);
    this.changed();
    return name;
  }

  /** Forgets a family and frees its typeface; text asking for it is drawn in the fallback. */
  drop(family: string): void {
    if (!this.bytesOf.delete(family)) return;
    this.proportions.delete(family);
    const old = this.provider;
    this.provider = this.ck.TypefaceFontProvider.Make();
    for (const [name, bytes] of this.bytesOf) this.provider.registerFont(bytes, name);
    this.changed(); // lets go of the collection that holds the old provider
    old.delete();
  }

  has(family: string): boolean {
    return this.bytesOf.has(family);
  }

  proportionsOf(family: string): FontProportions | null {
    return this.proportions.get(family) ?? null;
  }

  /** The collection paragraphs are built from, over the current provider, with font fallback. */
  fontCollection(): FontCollection {
    if (!this.collection) {
      this.collection = this.ck.FontCollection.Make();
      this.collection.setDefaultFontManager(this.provider);
      this.collection.enableFontFallback();
    }
    return this.collection;
  }

  private changed(): void {
    // A collection may remember families it did not find; start a fresh one.
    this.collection?.delete();
    this.collection = null;
    this.onChange();
  }
}
