import type { DescEnum } from "@bufbuild/protobuf";

/**
 * A decoded enum field holds any number the sender put there. Where the app branches on it,
 * a number the enum does not list counts as `fallback` (the enum's default).
 */
export function knownEnum<T extends number>(schema: DescEnum, value: T, fallback: T): T {
  return schema.values.some((v) => v.number === value) ? value : fallback;
}
