// Sign-in by pairing: the app gets a one-time code, the user confirms it on the web site, and
// the app, which keeps asking, receives a session for it.

import { type OTPack, OTPackSchema, type Session, SessionSchema } from "../gen/account_pb";
import { decodeResponse, passOn, pathSegment } from "./requests";
import type { ServiceClient } from "./serviceClient";
import { ServiceError } from "./serviceError";

export async function generateOneTimeCode(client: ServiceClient): Promise<OTPack> {
  let response: Awaited<ReturnType<ServiceClient["get"]>>;
  try {
    response = await client.get(client.address("v1/auth/otp4app/generate"), "acceptAllStatuses");
  } catch (error) {
    throw passOn(error);
  }
  switch (response.status) {
    case 201:
      try {
        return decodeResponse(OTPackSchema, response.body);
      } catch (error) {
        throw passOn(error);
      }
    case 429:
      throw new ServiceError("You must wait 10 seconds before generating a new Code", 429);
    case 500:
      throw new ServiceError("A server error occured while trying to generate an Code", 500);
    default:
      throw new ServiceError("An unexpected error occured while trying to generate an Code", response.status);
  }
}

/** The session once the code is claimed, undefined while it is not; `cancel` discards the code instead. */
export async function checkOneTimeCode(
  client: ServiceClient,
  pack: OTPack,
  cancel = false,
): Promise<Session | undefined> {
  const url = client.address(`v1/auth/otp4app/check/${pathSegment(pack.otp)}/${pathSegment(pack.proof)}`);
  let response: Awaited<ReturnType<ServiceClient["get"]>>;
  try {
    response = cancel
      ? await client.delete(url, "acceptAllStatuses")
      : await client.get(url, "acceptAllStatuses");
  } catch (error) {
    throw passOn(error);
  }
  switch (response.status) {
    case 200:
      try {
        return decodeResponse(SessionSchema, response.body);
      } catch (error) {
        throw passOn(error);
      }
    case 204:
      return undefined;
    case 403:
      throw new ServiceError("Incorrect OTP proof", 403);
    case 404:
      throw new ServiceError("OTP not found", 404);
    case 500:
      throw new ServiceError("A server error occured while trying to check OTP", 500);
    default:
      throw new ServiceError("An unexpected error occured while trying to check OTP", response.status);
  }
}
