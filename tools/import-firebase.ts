import { initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getFirestore } from "firebase-admin/firestore";
import { parseArgs } from "node:util";
import { ExportError, importIntoFirebase, readExport } from "./firebase_migration";

// `npm run import-firebase -- --project <id> [--dir firebase-export]`: loads an export into a
// Firebase project through the Admin SDK, with the credentials of GOOGLE_APPLICATION_CREDENTIALS
// (a service account key of the project) or of `gcloud auth application-default login`.

const { values } = parseArgs({
  options: {
    project: { type: "string", default: process.env.GOOGLE_CLOUD_PROJECT ?? "" },
    dir: { type: "string", default: "firebase-export" },
  },
});
if (!values.project) {
  console.error("Name the project: npm run import-firebase -- --project <project-id>");
  process.exit(2);
}
// The whole export is read and checked before anything reaches the project.
let exported;
try {
  exported = readExport(values.dir);
} catch (error) {
  if (!(error instanceof ExportError)) throw error;
  console.error(`Nothing imported: ${error.message}`);
  process.exit(1);
}
// No credential named: the Admin SDK takes the application default ones (and none on the emulators).
const app = initializeApp({ projectId: values.project });
const result = await importIntoFirebase(exported, { auth: getAuth(app), db: getFirestore(app) });
console.log(`Imported ${result.users} accounts and ${result.documents} documents into ${values.project}.`);
