// The printer models the app tells apart: how each is recognised, its dot sizes and its pacing.
// Pure data, shared by the printer holder, its settings screens and the virtual printer.

/** The older firmware of the plain 384-dot model, which needs slower pacing. */
export const OLD_FIRMWARE = "V1.11_203dpi";

export type PrinterModel = "A6203new" | "A6203old" | "A6304" | "A9S";
/** Models that take a whole job without pauses. */
export type UnpacedPrinterModel = "A9S";
export type PacedPrinterModel = Exclude<PrinterModel, UnpacedPrinterModel>;

/** The stored pacing table of a model and how the debug log names it. */
export interface PacingRecord {
  /** Preference key of the table (a list of five decimal texts). */
  readonly prefKey: string;
  /** Pause in ms after an element, by its pacing entry (all blank, then more and more dark). */
  readonly defaults: readonly number[];
  /** Logged after each paced element. */
  readonly logLabel: string;
}

/** A paced model's section of the printer timing screen. */
export interface TimingSection {
  readonly title: string;
  readonly testId: string;
}

export interface PrinterModelRecord<M extends PrinterModel = PrinterModel> {
  /** Substring of the advertised name that identifies the model. */
  readonly nameMarker: string;
  /** The firmware that sets this model apart from another with the same name marker. */
  readonly firmware?: string;
  /** Dots per printed line. */
  readonly rowWidth: number;
  readonly rowBytes: number;
  /** Raster bytes per written piece. */
  readonly dataLength: number;
  /** Every model states its pacing; only the unpaced ones may say `null`. */
  readonly pacing: M extends UnpacedPrinterModel ? null : PacingRecord;
  readonly section: M extends UnpacedPrinterModel ? null : TimingSection;
}

/** The dot sizes of the 384-dot models. */
const DOTS_384 = { rowWidth: 384, rowBytes: 48, dataLength: 100 } as const;

/** In the order of the printer timing screen's sections. */
export const PRINTER_MODELS: { readonly [M in PrinterModel]: PrinterModelRecord<M> } = {
  A6203new: {
    nameMarker: "PeriPage",
    ...DOTS_384,
    pacing: { prefKey: "delayA6203new", defaults: [10, 20, 20, 20, 20], logLabel: "New Firmware" },
    section: { title: "PERIPAGE A6 203", testId: "a6203new" },
  },
  A6203old: {
    nameMarker: "PeriPage",
    firmware: OLD_FIRMWARE,
    ...DOTS_384,
    pacing: { prefKey: "delayA6203old", defaults: [15, 25, 25, 25, 25], logLabel: "Old Firmware" },
    section: { title: "PERIPAGE A6 203 Old (V1.11)", testId: "a6203old" },
  },
  A6304: {
    nameMarker: "PeriPage+",
    rowWidth: 576,
    rowBytes: 72,
    dataLength: 100,
    pacing: { prefKey: "delayA6304", defaults: [5, 10, 35, 40, 45], logLabel: "PeriPage+" },
    section: { title: "PERIPAGE A6 304", testId: "a6304" },
  },
  A9S: { nameMarker: "PeriPage_A9S", ...DOTS_384, pacing: null, section: null },
};

export const PRINTER_MODEL_NAMES = Object.keys(PRINTER_MODELS) as PrinterModel[];

/** What a printer advertises in its name, whatever its firmware. */
export type PrinterNameMarker = (typeof PRINTER_MODELS)[PrinterModel]["nameMarker"];

export function isPaced(model: PrinterModel): model is PacedPrinterModel {
  return PRINTER_MODELS[model].pacing !== null;
}

export const PACED_PRINTER_MODELS: readonly PacedPrinterModel[] = PRINTER_MODEL_NAMES.filter(isPaced);

export function pacingRecord(model: PacedPrinterModel): PacingRecord {
  return PRINTER_MODELS[model].pacing;
}

export function timingSection(model: PacedPrinterModel): TimingSection {
  return PRINTER_MODELS[model].section;
}

/**
 * The model of a printer by its advertised name and firmware: the most specific record wins
 * (the longest name marker, then one that names the firmware over one that does not).
 */
export function printerModelFor(name: string | undefined, firmware: string): PrinterModel | undefined {
  if (name === undefined) return undefined;
  const matching = PRINTER_MODEL_NAMES.filter((model) => {
    const record: PrinterModelRecord = PRINTER_MODELS[model];
    return (
      name.includes(record.nameMarker) && (record.firmware === undefined || record.firmware === firmware)
    );
  });
  const specificity = (model: PrinterModel) => {
    const record: PrinterModelRecord = PRINTER_MODELS[model];
    return record.nameMarker.length * 2 + (record.firmware === undefined ? 0 : 1);
  };
  return matching.sort((a, b) => specificity(b) - specificity(a))[0];
}

/** Which pacing table a printer uses; none for a model that takes a whole job without pauses. */
export function pacedModelFor(name: string | undefined, firmware: string): PacedPrinterModel | undefined {
  return pacedModel(printerModelFor(name, firmware));
}

/** The model itself when it is paced; none for an unpaced model or no model at all. */
export function pacedModel(model: PrinterModel | undefined): PacedPrinterModel | undefined {
  return model !== undefined && isPaced(model) ? model : undefined;
}

/** The dot sizes a job is encoded and framed with. */
export type ModelFigures = Pick<PrinterModelRecord, "rowWidth" | "rowBytes" | "dataLength">;

const NO_FIGURES: ModelFigures = { rowWidth: 0, rowBytes: 0, dataLength: 0 };

/** A model's dot sizes; all 0 without a model, so a picture shrinks to nothing and nothing is sent. */
export function modelFigures(model: PrinterModel | undefined): ModelFigures {
  if (model === undefined) return NO_FIGURES;
  const { rowWidth, rowBytes, dataLength }: PrinterModelRecord = PRINTER_MODELS[model];
  return { rowWidth, rowBytes, dataLength };
}
