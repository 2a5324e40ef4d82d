// Password sign-in and sign-out over the legacy API (JSON), each a one-off request.

import type { JsonParser } from "./jsonParser";
import { oneOffRequest } from "./oneOffClient";
import { passOn } from "./requests";
import { ServiceError } from "./serviceError";

/** Lifetime asked for a password session: 42 days. */
export const SESSION_TTL_SECONDS = 3_628_800;

// Dates as the service writes them: "2026-12-22T15:30:00.000Z", with or without fraction and zone.
const ISO_8601 = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

export async function signInWithPassword(
  legacyApiBase: string,
  email: string,
  password: string,
  parseJson: JsonParser,
): Promise<string> {
  let response: { status: number; text: string };
  try {
    response = await oneOffRequest({
      method: "POST",
      url: `${legacyApiBase}users/login`,
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password, ttl: SESSION_TTL_SECONDS }),
    });
  } catch (error) {
    throw passOn(error);
  }
  if (response.status === 401) throw new ServiceError("Login failed. Check your username and password", 401);
  if (response.status >= 400) throw new ServiceError("Login failed. Please try again", response.status);
  return tokenOf(await parseJson(response.text));
}

function tokenOf(body: unknown): string {
  if (typeof body !== "object" || body === null)
    throw new ServiceError("Unexpected login response", 0, "unreadableAnswer");
  const { id, ttl, created } = body as Record<string, unknown>;
  if (typeof id !== "string")
    throw new ServiceError('Unexpected login response: "id" is not a string', 0, "unreadableAnswer");
  if (typeof ttl !== "number" || !Number.isInteger(ttl)) {
    throw new ServiceError('Unexpected login response: "ttl" is not an integer', 0, "unreadableAnswer");
  }
  if (typeof created !== "string" || !ISO_8601.test(created) || Number.isNaN(Date.parse(created))) {
    throw new ServiceError("Invalid date format", 0, "unreadableAnswer");
  }
  return id;
}

/** Ends the session on the service. The legacy API takes the bare token, without "Bearer". */
export async function signOutOnService(legacyApiBase: string, token: string): Promise<void> {
  await oneOffRequest({
    method: "POST",
    url: `${legacyApiBase}users/logout`,
    headers: { authorization: token },
    acceptStatus: (status) => status >= 200 && status <= 299,
  });
}
