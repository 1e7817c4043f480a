// The hyphenation patterns the hyphen benchmark uses; the package ships no types.
declare module 'hyphen/*' {
  const patterns: { hyphenateSync(text: string, options?: { hyphenChar?: string }): string };
  export default patterns;
}
