// The rows of the volume page's info panel under the description: each creator with their role,
// the original publisher, and when the volume is or was published.

import { timestampDate } from "@bufbuild/protobuf/wkt";
import { formatDate } from "../../core/releaseTimeText";
import { type Creator, CreatorRole, type Volume } from "../../gen/catalogue_pb";
import { type IconCodePoint, Icons } from "../../ui/materialIcons";

export interface InfoRow {
  codePoint: IconCodePoint;
  text: string;
}

const roleIcons: Partial<Record<CreatorRole, IconCodePoint>> = {
  [CreatorRole.AUTHOR]: Icons.importContacts,
  [CreatorRole.ARTIST]: Icons.palette,
  [CreatorRole.ILLUSTRATOR]: Icons.palette,
  [CreatorRole.EDITOR]: Icons.edit,
  [CreatorRole.TRANSLATOR]: Icons.translate,
  [CreatorRole.LETTERER]: Icons.chat,
};

/** The role's name with only its first letter in capitals: AUTHOR reads "Author". */
export function roleName(role: CreatorRole): string {
  // A role newer than the app arrives as a bare number.
  const name = CreatorRole[role] ?? CreatorRole[CreatorRole.GENERIC];
  return name.charAt(0) + name.slice(1).toLowerCase();
}

export function creatorRow(creator: Creator): InfoRow {
  return {
    codePoint: roleIcons[creator.role] ?? Icons.person,
    text: `${roleName(creator.role)}: ${creator.name}`,
  };
}

export function infoRows(volume: Volume, now: Date): InfoRow[] {
  const rows = volume.creators.map(creatorRow);
  if (volume.originalPublisher)
    rows.push({ codePoint: Icons.domain, text: `Originally published by ${volume.originalPublisher}` });
  if (volume.publishing) {
    const publishing = timestampDate(volume.publishing);
    const lead = publishing > now ? "Planned release on " : "Published by LLF on ";
    rows.push({ codePoint: Icons.schedule, text: lead + formatDate(publishing) });
  }
  return rows;
}
