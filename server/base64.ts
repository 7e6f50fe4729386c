const whiteSpace = /[ \t\n\r\f]+/g;

/**
 * The bytes of `text` when it is padded Base64, white space anywhere ignored (some phone cameras
 * break it into lines); undefined when it is not. Node's decoder skips what it cannot read, so the
 * bytes are encoded again and must give the text back: both passes run in native code, which is
 * several times quicker than checking the characters one by one in script.
 */
export function decodeBase64(text: string): Buffer | undefined {
  if (text.length === 0) return undefined;
  const bytes = Buffer.from(text, "base64");
  if (bytes.toString("base64") === text) return bytes;
  const compact = text.replace(whiteSpace, "");
  if (compact.length === text.length || compact.length === 0) return undefined;
  return bytes.toString("base64") === compact ? bytes : undefined;
}
