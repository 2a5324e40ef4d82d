// Each user's library: the volumes they own, with their status and signed download links.

import { create } from "@bufbuild/protobuf";
import { timestampFromMs } from "@bufbuild/protobuf/wkt";
import {
  DownloadType,
  type LibraryBook,
  LibraryBookSchema,
  LibraryBookStatus,
  LibrarySchema,
} from "../../src/gen/account_pb";
import { SeriesSchema, VolumeSchema } from "../../src/gen/catalogue_pb";
import { empty, proto, type Reply, type Request } from "../http";
import type { Router } from "../router";
import type { Catalogue } from "../seed/catalogue";
import { volumeEpub } from "../seed/epub";
import { epubSubject, linkRefusal, type SignedLinks } from "../signedLinks";
import { type Accounts, refusal } from "./accounts";

/**
 * Turns a fixed table of owned volumes into library messages and serves them, along with the EPUB
 * files they link to. Libraries joins each table row to the catalogue when asked and signs a
 * download link where the row has an EPUB. The two library routes resolve the viewer first and
 * answer from that user's rows; the file route looks at no viewer and relies on the signature in
 * the link. Purchase, update and preorder dates count from the one time given to the constructor.
 */
const DAY = 86_400_000;

interface OwnedBook {
  volumeId: string;
  status: LibraryBookStatus;
  epub: boolean;
  /** Days until the volume comes out, for a preorder. */
  publishesInDays?: number;
}

const seededLibraries: Record<string, OwnedBook[]> = {
  "user-member": [
    { volumeId: "volume-the-lantern-road-1", status: LibraryBookStatus.READY, epub: true },
    { volumeId: "volume-salt-and-starlight-1", status: LibraryBookStatus.READY, epub: false },
    {
      volumeId: "volume-a-clockwork-tea-house-2",
      status: LibraryBookStatus.PREORDER,
      epub: false,
      publishesInDays: 30,
    },
    { volumeId: "volume-paper-crane-courier-1", status: LibraryBookStatus.PROCESSING, epub: false },
  ],
  // The whole long serial, its expired parts included, reads from the first part to the last.
  "user-premium": [
    { volumeId: "volume-harbour-light-serial-1", status: LibraryBookStatus.READY, epub: true },
  ],
  "user-editor": [{ volumeId: "volume-salt-and-starlight-1", status: LibraryBookStatus.READY, epub: true }],
  "user-unverified": [
    { volumeId: "volume-salt-and-starlight-1", status: LibraryBookStatus.READY, epub: true },
  ],
};

export class Libraries {
  readonly #now: number;
  readonly #catalogue: Catalogue;
  readonly #links: SignedLinks;

  constructor(catalogue: Catalogue, now: number, links: SignedLinks) {
    this.#catalogue = catalogue;
    this.#now = now;
    this.#links = links;
  }

  /**
   * Status plays no part: a preorder or a volume still processing counts as owned too. No user id,
   * or one with no seeded library, gives false.
   */
  owns(userId: string | undefined, volumeId: string): boolean {
    return !!userId && (seededLibraries[userId] ?? []).some((b) => b.volumeId === volumeId);
  }

  books(userId: string, origin: string): LibraryBook[] {
    return (seededLibraries[userId] ?? []).flatMap((owned, i) => {
      const entry = this.#catalogue.volumes.get(owned.volumeId);
      // A row whose volume is not in the catalogue is dropped, as flatMap flattens the empty array
      // away.
      if (!entry) return [];
      const series = this.#catalogue.series.find((s) => s.legacyId === entry.seriesId);
      // Only a row with publishesInDays overrides the catalogue's date: 30 gives the fixed time
      // plus 2,592,000,000 ms.
      const publishing =
        owned.publishesInDays === undefined
          ? entry.volume.publishing
          : timestampFromMs(this.#now + owned.publishesInDays * DAY);
      // Spreading the volume into a new object keeps this user's owned flag and date off the
      // shared catalogue entry. Purchase dates step back by row: index 0 is 40 days ago, index 1
      // is 57, index 2 is 74. A dropped row still uses up its index.
      return [
        create(LibraryBookSchema, {
          legacyId: `book-${userId}-${owned.volumeId}`,
          volume: create(VolumeSchema, { ...entry.volume, owned: true, publishing }),
          purchased: timestampFromMs(this.#now - (40 + i * 17) * DAY),
          serie: series ? create(SeriesSchema, series) : undefined,
          lastUpdated: timestampFromMs(this.#now - 3 * DAY),
          downloads: owned.epub
            ? [
                {
                  link: `${origin}/media/epub/${encodeURIComponent(owned.volumeId)}.epub${this.#links.query(epubSubject(owned.volumeId))}`,
                  type: DownloadType.EPUB,
                },
              ]
            : [],
          status: owned.status,
        }),
      ];
    });
  }
}

export function libraryRoutes(
  router: Router,
  catalogue: Catalogue,
  accounts: Accounts,
  libraries: Libraries,
  links: SignedLinks,
): void {
  // userId is empty unless the viewer is signed in, so a handler must return refused before it
  // uses the id.
  const user = (req: Request): { refused?: Reply; userId: string } => {
    const viewer = accounts.appViewer(req);
    return { refused: refusal(viewer), userId: viewer.state === "signed-in" ? viewer.user.legacyId : "" };
  };
  router.on("GET", "/app/v1/me/library", (req) => {
    const { refused, userId } = user(req);
    if (refused) return refused;
    const books = libraries.books(userId, req.origin);
    // The whole library goes out as one page, so limit is the number of books, 0 for an empty
    // library.
    return proto(
      LibrarySchema,
      create(LibrarySchema, { books, pagination: { limit: books.length, skip: 0, lastPage: true } }),
    );
  });
  router.on("GET", "/app/v1/me/library/volume/:id", (req) => {
    const { refused, userId } = user(req);
    if (refused) return refused;
    // Searching the user's own books means a volume that exists but is not owned gets 404, like an
    // unknown one.
    const book = libraries.books(userId, req.origin).find((b) => b.volume?.legacyId === req.params.id);
    return book ? proto(LibraryBookSchema, book) : empty(404);
  });
  router.on("GET", "/media/epub/:name", (req) => {
    // Stripping the suffix gives back the volume id that books put in the link. The signature is
    // checked against that id, so both places must build the subject with epubSubject.
    const volumeId = (req.params.name ?? "").replace(/\.epub$/, "");
    const volume = catalogue.volumes.get(volumeId)?.volume;
    if (!volume) return empty(404);
    // The system's browser fetches it, without the app's token: the library's link is the key.
    const refused = linkRefusal(links.check(epubSubject(volumeId), req.query));
    if (refused) return refused;
    const body = volumeEpub(
      volume.title,
      volume.legacyId,
      `<h1>${volume.title}</h1><p>${volume.description}</p>`,
    );
    return {
      status: 200,
      headers: {
        "content-type": "application/epub+zip",
        "content-disposition": `attachment; filename="${volume.slug}.epub"`,
        "cache-control": "private, no-store",
      },
      body,
    };
  });
}
