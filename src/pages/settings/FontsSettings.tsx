/*
 * Lets the user choose a font family for each kind of picture and see a sample drawn with it.
 * `usePreviews` turns the samples into PNG object URLs and hands back `redraw`, which the screen
 * calls after a new choice, shortly after files were picked and once an upload has finished. The
 * upload row appears only for a kind set to "Custom"; it checks the picked names before it stores
 * anything and reports the outcome through the messages holder.
 */
import { IonIcon, IonLabel } from "@ionic/react";
import { IonItem } from "../../widgets/list_items";
import { IonSpinner } from "../../widgets/spinner";
import { IonSelect, IonSelectOption } from "../../widgets/form_controls";
import { cloudUploadOutline } from "ionicons/icons";
import { useCallback, useEffect, useRef, useState } from "react";
import { drawRandomTextImageCentered } from "../../extensions/randomtextcanva";
import type { PickedFile } from "../../platform/phone/types";
import { uploadCustomFonts } from "../../providers/custom_fonts";
import { GeneralProvider } from "../../providers/general";
import type { FontKind } from "../../providers/general_tables";
import { MessagesProvider } from "../../providers/messages";
import { fontFileProblem, fontKindViews, uploadMessage, type FontKindView } from "./font_kinds";
import { useHolder, useHolders } from "../../app/use_holder";
import { OptionBlock } from "./blocks/option_block";
import { SettingsScreen } from "./blocks/settings_screen";
import { errorText } from "../../platform/errors";

const PREVIEW = { size: 200, height: 400, width: 1400 } as const;
/** The preview is drawn again this long after the picker returned, while the upload may still run. */
const PREVIEW_REFRESH_MS = 1000;

/**
 * A kind is absent until its first picture is ready; the screen shows a spinner in its place.
 */
type Previews = Partial<Record<FontKind, string>>;

/**
 * Draws the sample texts of the four kinds. Each kind keeps a render number, so when renders
 * overlap only the newest one is shown.
 */
function usePreviews(fontsOf: (kind: FontKind) => readonly string[]) {
  const [previews, setPreviews] = useState<Previews>({});
  const generation = useRef<Record<string, number>>({});
  // Holds the same URLs as the state, but can be read at once by `redraw` and by the cleanup,
  // which both need the current URL without waiting for a render.
  const urls = useRef<Previews>({});
  const latestFonts = useRef(fontsOf);
  // Refreshed on each render so that `redraw`, which is created once, still calls the newest
  // function. Listing `fontsOf` as a dependency instead would change `redraw` on each render and
  // run the effect below again each time.
  latestFonts.current = fontsOf;

  const redraw = useCallback(async (view: FontKindView) => {
    // Takes the next number for this kind. If draws 1 and 2 overlap and draw 1 finishes last, it
    // finds 2 stored and gives up, so the older font can't replace the newer one. Other kinds
    // count separately.
    const ticket = (generation.current[view.kind] = (generation.current[view.kind] ?? 0) + 1);
    try {
      const picture = await drawRandomTextImageCentered(
        view.sample,
        PREVIEW.size,
        PREVIEW.height,
        PREVIEW.width,
        {
          fontsList: latestFonts.current(view.kind),
        },
      );
      const png = await picture.png();
      // Checked after the last wait and before a URL is created, so an outdated draw leaves no URL
      // behind that would have to be released.
      if (generation.current[view.kind] !== ticket) return;
      const url = URL.createObjectURL(new Blob([png as BlobPart], { type: "image/png" }));
      const old = urls.current[view.kind];
      urls.current[view.kind] = url;
      // An object URL keeps its image data in memory until it is revoked, so the replaced one is
      // released here.
      if (old) URL.revokeObjectURL(old);
      setPreviews((current) => ({ ...current, [view.kind]: url }));
    } catch {
      // a font that cannot draw leaves the previous preview in place
    }
  }, []);

  useEffect(() => {
    for (const view of fontKindViews) void redraw(view);
    // This is the object that `redraw` keeps writing to, not a copy, so the cleanup also releases
    // URLs made after the effect ran.
    const owned = urls.current;
    return () => Object.values(owned).forEach((url) => url && URL.revokeObjectURL(url));
  }, [redraw]);

  return { previews, redraw };
}

/** Font families for the four kinds of pictures, and the performer's own font files. */
export function FontsSettings() {
  const general = useHolder(GeneralProvider);
  const { previews, redraw } = usePreviews((kind) => general.fontsOf(kind));

  return (
    <SettingsScreen title="Fonts Settings">
      <p className="settings-note">Please read the instructions before making any changes.</p>
      {fontKindViews.map((view) => (
        <OptionBlock key={view.kind} caption={view.caption} testId={`fonts-${view.kind}`}>
          <div className="font-preview">
            {previews[view.kind] ? (
              <img src={previews[view.kind]} alt={view.sample} />
            ) : (
              <IonSpinner name="crescent" />
            )}
          </div>
          <IonItem className="option-item">
            <IonSelect
              aria-label={`${view.caption} family`}
              interface="popover"
              value={general.fontSelected(view.kind)}
              onIonChange={async (event) => {
                // Waits for the choice to be set before drawing, as the redraw asks `general` for
                // the fonts of this kind.
                await general.setFontSelected(view.kind, String(event.detail.value));
                void redraw(view);
              }}
            >
              {Object.keys(general.fontFamilies[view.kind]).map((family) => (
                <IonSelectOption key={family} value={family}>
                  {family}
                </IonSelectOption>
              ))}
            </IonSelect>
          </IonItem>
          {general.fontSelected(view.kind) === "Custom" && (
            <UploadCustomFont
              view={view}
              onPicked={() => setTimeout(() => void redraw(view), PREVIEW_REFRESH_MS)}
              // a long copy can outlast the one-second refresh: draw again once the fonts are in
              onUploaded={() => void redraw(view)}
            />
          )}
        </OptionBlock>
      ))}
    </SettingsScreen>
  );
}

/** The upload row of one kind: picks font files, checks their extension, stores and registers them. */
function UploadCustomFont({
  view,
  onPicked,
  onUploaded,
}: {
  view: FontKindView;
  onPicked: () => void;
  onUploaded: () => void;
}) {
  const holders = useHolders();
  const general = useHolder(GeneralProvider);
  const messages = useHolder(MessagesProvider);

  const pick = async () => {
    let files: PickedFile[];
    try {
      files = await holders.ports.phone.pickFiles({ extensions: [] });
    } catch (error) {
      messages.setMessage(errorText(error));
      return;
    }
    // An empty pick ends silently: no message, no upload and no redraw.
    if (files.length === 0) return;
    // All names are checked before anything is uploaded. If the second of three files is refused,
    // its problem is shown, the third is not looked at and none of the three is stored.
    for (const file of files) {
      const problem = fontFileProblem(file.name);
      if (problem !== null) {
        messages.setMessage(problem);
        return;
      }
    }
    // Not awaited, so that `onPicked` below runs at once and its timer counts from the pick. With
    // an upload of three seconds the preview is redrawn after one second and again after three.
    void uploadCustomFonts(general, view.kind, files).then(
      (upload) => {
        messages.setMessage(uploadMessage(view, upload));
        onUploaded();
      },
      (error: unknown) =>
        messages.setMessage(
          `${view.uploadFailed}: ${errorText(error)}`,
        ),
    );
    onPicked();
  };

  return (
    <>
      <IonItem
        button
        detail={false}
        className="option-item"
        onClick={() => void pick()}
        data-testid={`upload-${view.kind}`}
      >
        <IonIcon icon={cloudUploadOutline} slot="start" />
        <IonLabel>{view.uploadTitle}</IonLabel>
      </IonItem>
      <p className="option-help upload-help">Fonts must be in .ttf or .otf format</p>
    </>
  );
}
