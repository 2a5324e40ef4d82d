// The page images kept with a part's copy on the device: the session hands them to the manga view,
// which keeps what it fetches and finds it again without a connection.

/** Page images of one part, kept with its copy and found again without a connection. */
export interface KeptPageImages {
  keep(url: string, bytes: Blob): void;
  find(url: string): Promise<Blob | undefined>;
}
