// The rows of the volume page's info panel under the description: each creator with their role,
// the original publisher, and when the volume is or was published.

import { timestampDate } from "@bufbuild/protobuf/wkt";
import { formatDate } from "../../core/releaseTimeText";
import { type Creator, CreatorRole, type Volume } from "../../gen/catalogue_pb";

export interface InfoRow {
  codePoint: number;
  text: string;
}

const roleIcons: Partial<Record<CreatorRole, number>> = {
  [CreatorRole.AUTHOR]: 0xe315,
  [CreatorRole.ARTIST]: 0xe46b,
  [CreatorRole.ILLUSTRATOR]: 0xe46b,
  [CreatorRole.EDITOR]: 0xe21a,
  [CreatorRole.TRANSLATOR]: 0xe67b,
  [CreatorRole.LETTERER]: 0xe153,
};

/** The role's name with only its first letter in capitals: AUTHOR reads "Author". */
export function roleName(role: CreatorRole): string {
  // A role newer than the app arrives as a bare number.
  const name = CreatorRole[role] ?? CreatorRole[CreatorRole.GENERIC];
  return name.charAt(0) + name.slice(1).toLowerCase();
}

export function creatorRow(creator: Creator): InfoRow {
  return {
    codePoint: roleIcons[creator.role] ?? 0xe491,
    text: `${roleName(creator.role)}: ${creator.name}`,
  };
}

export function infoRows(volume: Volume, now: Date): InfoRow[] {
  const rows = volume.creators.map(creatorRow);
  if (volume.originalPublisher)
    rows.push({ codePoint: 0xe1f3, text: `Originally published by ${volume.originalPublisher}` });
  if (volume.publishing) {
    const publishing = timestampDate(volume.publishing);
    const lead = publishing > now ? "Planned release on " : "Published by LLF on ";
    rows.push({ codePoint: 0xe556, text: lead + formatDate(publishing) });
  }
  return rows;
}
