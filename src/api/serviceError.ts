/** What every service operation fails with: a ready-made text for the user and the status behind it. */
export class ServiceError extends Error {
  override name = "ServiceError";

  constructor(
    message: string,
    /** The HTTP status, 0 when no response arrived or the failure was not a status. */
    readonly status = 0,
  ) {
    super(message);
  }
}
