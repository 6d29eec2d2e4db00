// In a file of its own: the settings' and the wire's readers need it, not the stage rules beside it.

/**
 * A JSON number as written. `JSON.parse` makes 10 and 10.0 the same value, but
 * a stage table must refuse 10.0 where it needs an integer.
 */
export class JsonNumber {
  constructor(readonly text: string) {}

  get value(): number {
    return Number(this.text);
  }

  /** Written without a fraction or an exponent, and exactly representable. */
  get isInteger(): boolean {
    return /^-?(0|[1-9][0-9]*)$/.test(this.text) && Number.isSafeInteger(this.value);
  }
}
