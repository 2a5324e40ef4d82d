/*
 * Turns a user's level and credit counts into the values shown on the profile.
 */
import { type User, UserLevel } from "../../gen/account_pb";

const names: Record<number, string> = {
  [UserLevel.UNVERIFIED]: "Unverified",
  [UserLevel.USER]: "User",
  [UserLevel.MEMBER]: "Member",
  [UserLevel.PREMIUM_MEMBER]: "Premium Member",
  [UserLevel.EDITOR]: "Editor",
  [UserLevel.ADMIN]: "Admin",
};

export function levelName(user: User | undefined): string {
  if (!user) return "Anonymous";
  // A level outside the table, such as 7, reads "Unknown".
  return names[user.level] ?? "Unknown";
}

export function credits(user: User): number {
  return user.earnedCredits - user.usedCredits;
}
