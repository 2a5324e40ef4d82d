/** A request that failed in transport: a status outside what was accepted, or no response at all. */
export class TransportFailure extends Error {
  override name = "TransportFailure";

  private constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }

  static badStatus(status: number): TransportFailure {
    return new TransportFailure(`Http status error [${status}]`, status);
  }

  static noResponse(description: string): TransportFailure {
    return new TransportFailure(description, 0);
  }

  get receivedResponse(): boolean {
    return this.status !== 0;
  }
}
