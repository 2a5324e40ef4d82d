/** The file name of an image address: after the last "/", up to the first "." in it. */
export function imagePreviewTitle(address: string): string {
  const name = address.slice(address.lastIndexOf("/") + 1);
  const dot = name.indexOf(".");
  return dot < 0 ? name : name.slice(0, dot);
}
