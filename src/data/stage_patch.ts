import { useStages } from "../logic/stage_data";
import { decodeJson, stagesFromJson } from "../logic/stage_json";

/** Puts the stage table read from `text` in use; none, or a table the reader refuses, puts the built-in one back. */
export function useStageText(text: string | null): void {
  useStages(text === null ? null : stagesFromJson(decodeJson(text)));
}
