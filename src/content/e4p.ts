// The messages between the UI side and the content worker, and the result codes of LoadData.

/** The operations the worker knows; the first field of every request and answer. */
export const E4POperation = { LoadData: 0 } as const;

export const E4PError = {
  None: 0,
  Version: 1,
  Compression: 3,
  ContainerType: 4,
  /** A document past what the reader accepts; `text` names the limit. */
  TooLarge: 5,
} as const;
export type E4PError = (typeof E4PError)[keyof typeof E4PError];

export interface WebPubLink {
  href: string;
  /** The image's pixel size, when the manifest gives it. */
  width?: number;
  height?: number;
}

/** The reading direction a publication declares. */
export type ReadingProgression = "ltr" | "rtl" | "ttb" | "btt";

/** What the reader takes from a manifest's metadata; anything else in it is left out. */
export interface WebPubMetadata {
  readingProgression?: ReadingProgression;
  /** A presentation hint: the pages run on as one continuous column. */
  continuous?: boolean;
}

export interface WebPubManifest {
  readingOrder: WebPubLink[];
  metadata?: WebPubMetadata;
}

export interface LoadDataRequest {
  operation: typeof E4POperation.LoadData;
  version: number;
  dataType: number;
  data: Uint8Array;
  dictionary: Uint8Array | undefined;
}

export interface LoadDataAnswer {
  operation: number;
  error: E4PError;
  /** The document (None with HTML), or the inflater's description of its failure (Compression). */
  text?: string;
  manifest?: WebPubManifest;
}

export interface WorkerInitMessage {
  kind: "init";
  port: MessagePort;
}
