/**
 * The file name of an image address: after the last "/", up to the first "." in it. An image
 * carried in the address itself (data:, blob:) has no file name, so no title.
 */
export function imagePreviewTitle(address: string): string {
  if (/^(data|blob):/i.test(address.trim())) return "";
  const name = address.slice(address.lastIndexOf("/") + 1);
  const dot = name.indexOf(".");
  return dot < 0 ? name : name.slice(0, dot);
}
