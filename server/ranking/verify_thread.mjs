// Starts a thread of the play check pool: the check is TypeScript, loaded the way the server itself is.
import { register } from "tsx/esm/api";

register();
await import("./verify_worker.ts");
