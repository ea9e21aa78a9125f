import type { Auth } from "firebase-admin/auth";
import { FieldValue, type Firestore } from "firebase-admin/firestore";
import type { UserDataStore } from "../../src/shared/account_deletion";
import type { ApiValueStore } from "../../src/shared/my_api";

// The shared logic's storage ports over Cloud Firestore and Firebase Authentication (Admin SDK,
// which the security rules do not bind).

const GRPC_NOT_FOUND = 5;

export function firestoreApiValues(db: Firestore): ApiValueStore {
  return {
    async writeValue(apiKey, value) {
      try {
        // update() only writes an existing document, so an unknown key creates nothing.
        await db.doc(`api/${apiKey}`).update({ value, lastUpdated: FieldValue.serverTimestamp() });
        return true;
      } catch (error) {
        if ((error as { code?: unknown }).code === GRPC_NOT_FOUND) return false;
        throw error;
      }
    },
  };
}

export function firestoreUserData(db: Firestore, auth: Auth): UserDataStore {
  return {
    async userDocument(uid) {
      return (await db.doc(`users/${uid}`).get()).data() ?? null;
    },
    async removeDocuments(_uid, paths) {
      const batch = db.batch();
      for (const path of paths) {
        batch.delete(db.doc(path));
        // The rules refuse a new user document naming a retired key: helpers may still send to it.
        const apiKey = /^api\/(.+)$/.exec(path)?.[1];
        if (apiKey) batch.set(db.doc(`retiredApiKeys/${apiKey}`), { retiredAt: FieldValue.serverTimestamp() });
      }
      await batch.commit();
    },
    async removeAccount(uid) {
      try {
        await auth.deleteUser(uid);
      } catch (error) {
        if ((error as { code?: unknown }).code !== "auth/user-not-found") throw error;
      }
    },
  };
}
