// The only globals the rules (src/logic, src/shared) may use beyond the language, for tsconfig.rules.json alone:
// each must exist in browsers and in Node alike, and is declared as narrowly as the rules use it.

// Web Crypto's random source, for secure seeds (src/logic/random.ts: secureSeed).
declare var crypto: {
  getRandomValues<T extends ArrayBufferView | null>(array: T): T;
};
