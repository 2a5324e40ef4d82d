// Demo accounts of the local service. They share one password, a setting of the service
// (LLF_DEMO_PASSWORD), kept only as salted scrypt hashes once the service has started.

import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import { SubscriptionStatus, UserLevel } from "../../src/gen/account_pb";

/**
 * Used by server.ts when neither the `demoPassword` option nor the environment variable is set.
 */
export const DEFAULT_DEMO_PASSWORD = "lantern-demo";

export interface DemoUser {
  legacyId: string;
  email: string;
  username: string;
  /**
   * server.ts compares levels with `>=`: from MEMBER up a reader counts as a subscriber, from
   * EDITOR up as staff.
   */
  level: UserLevel;
  earnedCredits: number;
  usedCredits: number;
  emailVerified: boolean;
  subscriptionStatus: SubscriptionStatus;
  forumId: number;
  country: string;
  createdDaysAgo: number;
}

/**
 * `legacyId` is what server.ts looks up reading progress, follows and owned volumes by, so it must
 * be unique and stay the same.
 */
export const demoUsers: DemoUser[] = [
  {
    legacyId: "user-member",
    email: "member@lanternleaf.test",
    username: "Mira Reads",
    level: UserLevel.MEMBER,
    earnedCredits: 10,
    usedCredits: 3,
    emailVerified: true,
    subscriptionStatus: SubscriptionStatus.ACTIVE,
    forumId: 101,
    country: "DE",
    createdDaysAgo: 420,
  },
  {
    legacyId: "user-premium",
    email: "premium@lanternleaf.test",
    username: "Kai Premium",
    level: UserLevel.PREMIUM_MEMBER,
    earnedCredits: 24,
    usedCredits: 4,
    emailVerified: true,
    subscriptionStatus: SubscriptionStatus.ACTIVE,
    forumId: 102,
    country: "US",
    createdDaysAgo: 800,
  },
  {
    legacyId: "user-editor",
    email: "editor@lanternleaf.test",
    username: "Edda Editor",
    level: UserLevel.EDITOR,
    earnedCredits: 0,
    usedCredits: 0,
    emailVerified: true,
    subscriptionStatus: SubscriptionStatus.ACTIVE,
    forumId: 103,
    country: "GB",
    createdDaysAgo: 1200,
  },
  {
    legacyId: "user-unverified",
    email: "unverified@lanternleaf.test",
    username: "New Reader",
    level: UserLevel.UNVERIFIED,
    earnedCredits: 1,
    usedCredits: 0,
    emailVerified: false,
    subscriptionStatus: SubscriptionStatus.UNKNOWN,
    forumId: 0,
    country: "FR",
    createdDaysAgo: 2,
  },
];

/**
 * The two belong together: without its salt a hash can't be checked.
 */
export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

/**
 * Used for both making and checking a hash, because `timingSafeEqual` throws when the lengths
 * differ.
 */
const KEY_LENGTH = 32;

/**
 * Blocks the thread while it computes, unlike the check below. The salt is new on each call, so
 * hashing one password twice gives different results.
 */
export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH) };
}

/** Hashes on the thread pool: a sign-in never holds up the requests around it. */
export function passwordMatches(password: string, stored: PasswordHash): Promise<boolean> {
  return new Promise((resolve, reject) => {
    scrypt(password, stored.salt, KEY_LENGTH, (error, hash) => {
      // A failure of scrypt itself rejects; a wrong password resolves to false.
      if (error) reject(error);
      else resolve(timingSafeEqual(hash, stored.hash));
    });
  });
}
