/*
 * Shows the result screen after a cleared stage, a failed one, a ranking game and a play that was
 * quit, each with fixed props and callbacks that do nothing.
 */
import { ResultScreen } from "../screens/result_screen";
import type { PreviewEntry } from "./preview";

const noop = () => {};

export const previews: readonly PreviewEntry[] = [
  {
    name: "result",
    title: "결과 (스테이지 클리어)",
    // `score` equals `best` because the new record already counts as the best.
    render: () => (
      <ResultScreen
        title="스테이지 12"
        score={12480}
        best={12480}
        newBest
        rankText="이번 시즌 3위"
        stars={3}
        rubies={15}
        primaryLabel="다음 스테이지"
        onPrimary={noop}
        onQuit={noop}
        onClose={noop}
        onRetry={noop}
      />
    ),
  },
  {
    name: "result-fail",
    title: "결과 (실패)",
    render: () => (
      <ResultScreen
        title="스테이지 7"
        score={2150}
        best={8400}
        newBest={false}
        stars={0}
        expression="cry"
        headline="아쉬워요!"
        primaryLabel="지도로"
        onQuit={noop}
        onClose={noop}
        onRetry={noop}
      />
    ),
  },
  {
    name: "result-ranking",
    title: "결과 (랭킹전)",
    // `stars` is left out here, which is not the same as the 0 of a failed stage.
    render: () => (
      <ResultScreen
        title="랭킹전"
        score={3000}
        best={1234567}
        newBest={false}
        rankText="1,024위"
        primaryLabel="확인"
        onClose={noop}
        onRetry={noop}
      />
    ),
  },
  {
    name: "result-quit",
    title: "결과 (그만하기)",
    // Score and best are both 0, yet `newBest` is false: the flag is passed separately, so equal
    // numbers alone do not mean a record.
    render: () => (
      <ResultScreen
        title="스테이지 3"
        score={0}
        best={0}
        newBest={false}
        stars={0}
        expression="cry"
        headline="여기까지!"
        primaryLabel="확인"
        onQuit={noop}
        onClose={noop}
        onRetry={noop}
      />
    ),
  },
];
