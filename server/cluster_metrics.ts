import cluster, { type Worker } from "node:cluster";
import { AggregatorRegistry, type Registry } from "prom-client";

// Under WORKERS a scrape reaches whichever process the connection landed on; that process asks the supervisor,
// which gathers every worker's registry (prom-client's aggregator: counters and histograms summed, gauges summed)
// and answers with the total.

const ASK = "tobolini:metrics?";
const ANSWER = "tobolini:metrics";
const TIMEOUT_MS = 5_000;

interface Ask {
  readonly type: typeof ASK;
  readonly id: number;
}

interface Answer {
  readonly type: typeof ANSWER;
  readonly id: number;
  readonly text?: string;
  readonly error?: string;
}

const isAsk = (m: unknown): m is Ask => typeof m === "object" && m !== null && (m as Ask).type === ASK;
const isAnswer = (m: unknown): m is Answer => typeof m === "object" && m !== null && (m as Answer).type === ANSWER;

/** In the supervisor: answers workers' requests for the whole cluster's figures. */
export function gatherWorkerMetrics(): void {
  const aggregator = new AggregatorRegistry();
  // A worker that asked and has gone since (stopping, say) gets no answer; its own timeout covers it.
  const reply = (worker: Worker, answer: Answer) => {
    try {
      if (worker.isConnected()) worker.send(answer);
    } catch {}
  };
  cluster.on("message", (worker: Worker, message: unknown) => {
    if (!isAsk(message)) return;
    aggregator.clusterMetrics().then(
      (text) => reply(worker, { type: ANSWER, id: message.id, text }),
      (error: Error) => reply(worker, { type: ANSWER, id: message.id, error: error.message }),
    );
  });
}

/** In a worker: reports `registry` to the supervisor, and answers the page with every worker's figures added up. */
export function clusterMetricsPage(registry: Registry): () => Promise<string> {
  AggregatorRegistry.setRegistries([registry]);
  // Constructing one installs the worker's side of prom-client's exchange.
  new AggregatorRegistry();
  let next = 0;
  const waiting = new Map<number, (answer: Answer) => void>();
  process.on("message", (message: unknown) => {
    if (isAnswer(message)) waiting.get(message.id)?.(message);
  });
  return () =>
    new Promise<string>((resolve, reject) => {
      const id = next++;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error("the supervisor did not answer"));
      }, TIMEOUT_MS);
      waiting.set(id, (answer) => {
        clearTimeout(timer);
        waiting.delete(id);
        if (answer.text !== undefined) resolve(answer.text);
        else reject(new Error(answer.error ?? "no figures"));
      });
      if (process.send === undefined || !process.connected) {
        waiting.get(id)?.({ type: ANSWER, id, error: "no supervisor" });
        return;
      }
      process.send({ type: ASK, id } satisfies Ask);
    });
}
