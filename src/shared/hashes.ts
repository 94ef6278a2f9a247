import SparkMD5 from 'spark-md5';

export const Md5Utils = {
  /** MD5 of the text's UTF-8 bytes, as 32 lowercase hexadecimal digits. */
  encode(text: string): string {
    return SparkMD5.hash(text);
  },
};

/** A 32-bit hash of a text (31-based, like the platform's string hash), for record hash codes. */
export function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}
