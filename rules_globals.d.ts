// The only globals the rules (src/logic, src/shared) may use beyond the language, for tsconfig.rules.json alone:
// each must exist in browsers and in Node alike, and is declared as narrowly as the rules use it.

// Web Crypto's random source, for secure seeds (src/logic/random.ts: secureSeed).
declare var crypto: {
  getRandomValues<T extends ArrayBufferView | null>(array: T): T;
};

// The platform's deflate streams, for the play record (src/shared/play_record.ts): in Node 20 and in every
// browser the game supports.
interface RulesByteWriter {
  write(chunk: Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
}
interface RulesByteReader {
  read(): Promise<{ readonly done: boolean; readonly value?: Uint8Array<ArrayBuffer> | undefined }>;
  cancel(): Promise<void>;
}
interface RulesByteTransform {
  readonly writable: { getWriter(): RulesByteWriter };
  readonly readable: { getReader(): RulesByteReader };
}
declare var CompressionStream: new (format: "deflate-raw") => RulesByteTransform;
declare var DecompressionStream: new (format: "deflate-raw") => RulesByteTransform;
