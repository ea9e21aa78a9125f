import { initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getFirestore } from "firebase-admin/firestore";
import { defineInt, defineSecret, defineString } from "firebase-functions/params";
import { onCall, onRequest, type CallableRequest } from "firebase-functions/v2/https";
import {
  CALLABLES,
  callableData,
  notSignedIn,
  type CallableName,
  type CallableServices,
} from "../../src/shared/callables";
import { addressKey } from "../../src/shared/client_address";
import { errorAnswer } from "../../src/shared/errors";
import { addressBehindHops, forwardedChain } from "../../src/shared/forwarded_for";
import {
  CORS_HEADERS,
  JSON_HEADERS,
  MAX_BODY_BYTES,
  bodyTooLarge,
  parseJsonObject,
} from "../../src/shared/json_body";
import { MY_API_PER_ADDRESS_PER_MINUTE, MyApiEndpoint } from "../../src/shared/my_api";
import { RateLimiter } from "../../src/shared/rate_limit";
import { toHttpsError } from "./errors";
import { firestoreApiValues, firestoreUserData } from "./firestore_store";

// The hosted back end: the app's two callables and the performer's My API endpoint, over the
// shared logic that the embedded server runs too.

/** The application's developer key for the Sigaba service (`firebase functions:secrets:set SIGABA_DEV_KEY`). */
const sigabaDevKey = defineSecret("SIGABA_DEV_KEY");
/** Base address of the Sigaba service; "" leaves the check unconfigured. */
const sigabaHost = defineString("SIGABA_HOST", { default: "" });
/** My API writes allowed per client address and minute, in each instance. */
const myApiPerMinute = defineInt("MY_API_PER_MINUTE", { default: MY_API_PER_ADDRESS_PER_MINUTE });

initializeApp();
const db = getFirestore();
const auth = getAuth();

const services = (): CallableServices => ({
  userData: firestoreUserData(db, auth),
  sigaba: { host: sigabaHost.value(), devKey: sigabaDevKey.value() },
});

function callable(name: CallableName) {
  return async (request: CallableRequest<unknown>) => {
    try {
      if (!request.auth) throw notSignedIn();
      return await CALLABLES[name](request.auth.uid, callableData(request.data), services());
    } catch (error) {
      throw toHttpsError(error);
    }
  };
}

export const deleteUserAndData = onCall(callable("deleteUserAndData"));
export const checkSigaba = onCall({ secrets: [sigabaDevKey] }, callable("checkSigaba"));

// One endpoint per instance: the per-address limit counts within an instance, so the instance
// bound caps what one address can write across all of them.
const MY_API_MAX_INSTANCES = 10;
let endpoint: MyApiEndpoint | undefined;
// Made at the first request: parameters have their values only then, not while deploying.
const myApiEndpoint = () =>
  (endpoint ??= new MyApiEndpoint(firestoreApiValues(db), new RateLimiter(myApiPerMinute.value(), 60_000)));

/**
 * Google's front end is the one proxy before a function: the caller is the last X-Forwarded-For
 * entry, which that front end appends (earlier entries are whatever the client sent, so they could
 * dodge the limit).
 */
const GOOGLE_FRONT_END_HOPS = 1;

export const myApi = onRequest({ maxInstances: MY_API_MAX_INSTANCES }, async (req, res) => {
  if (req.method === "OPTIONS") {
    res.set(CORS_HEADERS).status(204).end();
    return;
  }
  let status = 200;
  let body: unknown;
  try {
    body = await myApiEndpoint().handle({
      method: req.method,
      pathname: new URL(req.originalUrl, "http://localhost").pathname,
      address: addressKey(
        addressBehindHops(
          forwardedChain(req.socket.remoteAddress ?? "unknown", req.headers["x-forwarded-for"]),
          GOOGLE_FRONT_END_HOPS,
        ),
      ),
      readJson: async () => {
        // The platform has parsed the body already; the raw bytes are checked as the server checks them.
        const raw = req.rawBody ?? Buffer.alloc(0);
        if (raw.length > MAX_BODY_BYTES) throw bodyTooLarge(MAX_BODY_BYTES);
        return parseJsonObject(raw.toString("utf8"));
      },
    });
  } catch (error) {
    ({ status, body } = errorAnswer(error));
  }
  res.set(JSON_HEADERS).status(status).send(JSON.stringify(body));
});
