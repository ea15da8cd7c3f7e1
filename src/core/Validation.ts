// Local part: dot-separated runs; domain: optional labels, a main label of at most 67
// characters, and a top-level domain of 2 to 6 letters with an optional two-letter country.
const EMAIL_PATTERN = /^[\w-]+(?:\.[\w-]+)*@(?:[\w-]+\.)*\w[\w-]{0,66}\.[a-z]{2,6}(?:\.[a-z]{2})?$/i;

export class Validation {
  private constructor() {}

  static validateEmail(text: string | null | undefined): boolean {
    return EMAIL_PATTERN.test(text ?? '');
  }
}
