/** A dictionary of the phrases the benchmark's texts repeat. */
export function dictionary(bytes: number): Buffer {
  const phrase =
    "<p>the lantern swung on its hook throwing a ring of amber light across the wet cobbles — </p>\n";
  return Buffer.from(phrase.repeat(Math.ceil(bytes / phrase.length))).subarray(0, bytes);
}
