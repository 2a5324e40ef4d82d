// The licences page's list: the packages that ship in the app, as the build found them, and the
// search over their names and licence names.

export interface PackageLicense {
  name: string;
  version: string;
  license: string;
  text: string;
}

/** Written next to the app by the build. */
export const LICENSES_ADDRESS = `${import.meta.env.BASE_URL}licenses.json`;

export const LICENSES_FAILED_TEXT = "The licences could not be loaded";

export async function fetchLicenses(address = LICENSES_ADDRESS): Promise<PackageLicense[]> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(LICENSES_FAILED_TEXT);
  const list = (await response.json()) as unknown;
  if (!Array.isArray(list)) throw new Error(LICENSES_FAILED_TEXT);
  return list as PackageLicense[];
}

/** Packages whose name or licence name holds every word of the query, in any case. */
export function filterLicenses(list: readonly PackageLicense[], query: string): PackageLicense[] {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return [...list];
  return list.filter((entry) => {
    const haystack = `${entry.name} ${entry.license}`.toLowerCase();
    return words.every((word) => haystack.includes(word));
  });
}
