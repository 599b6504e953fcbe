/**
 * Lower case for ASCII letters only: HTTP names are compared without regard to case, and
 * nothing beyond A-Z may change (no locale rules, no other scripts).
 */
export function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}
