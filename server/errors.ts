/** A refusal the client is told about: `{"error": code, "message": Korean text}` with this status. */
export class ApiError extends Error {
  /**
   * Makes String(error) begin with "ApiError" where it would otherwise say "Error".
   */
  override name = "ApiError";

  /**
   * `status` and `code` become fields of the instance here. `message` carries no modifier because
   * Error already owns that property and sets it from the `super` call.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Every refusal of the game server, with the text a player reads. */
export const ERRORS = {
  bad_request: [400, "요청이 올바르지 않아요."],
  unknown_action: [404, "알 수 없는 요청이에요."],
  method_not_allowed: [405, "이 방법으로는 요청할 수 없어요."],
  too_large: [413, "요청이 너무 커요."],
  unsupported_type: [415, "요청 형식이 올바르지 않아요."],
  rate_limited: [429, "요청이 너무 많아요. 잠시 후 다시 시도해 주세요."],
  server_error: [500, "잠시 후 다시 시도해 주세요."],
  unauthorized: [401, "로그인이 필요해요. 다시 로그인해 주세요."],
  nickname_invalid: [400, ""],
  nickname_taken: [409, "이미 쓰고 있는 닉네임이에요. 다른 닉네임을 정해 주세요."],
  nickname_required: [409, "닉네임을 먼저 정해 주세요."],
  username_invalid: [400, "아이디는 영문·숫자·밑줄(_)로 4~16자예요."],
  password_invalid: [400, "비밀번호는 8~64자로 정해 주세요."],
  username_taken: [409, "이미 쓰고 있는 아이디예요."],
  login_failed: [401, "아이디나 비밀번호가 맞지 않아요."],
  already_linked: [409, "이미 아이디가 있는 계정이에요."],
  provider_unknown: [400, "알 수 없는 로그인 방법이에요."],
  provider_unavailable: [400, "이 로그인 방법은 지금 쓸 수 없어요."],
  provider_failed: [401, "로그인을 확인하지 못했어요. 다시 시도해 주세요."],
  provider_taken: [409, "이미 다른 계정에 연결된 로그인이에요."],
  profile_invalid: [400, "저장할 수 없는 기록이에요."],
  too_many_plays: [429, "랭킹전을 너무 자주 시작했어요. 잠시 후 다시 해 주세요."],
  ticket_invalid: [409, "랭킹전 기록이 만료됐어요. 다시 시작해 주세요."],
  play_invalid: [422, "이 판의 기록을 확인하지 못해 랭킹에 올리지 않았어요."],
  update_required: [400, "새 버전으로 업데이트해야 랭킹에 점수를 올릴 수 있어요."],
  replay_not_found: [404, "다시보기를 찾을 수 없어요."],
  gift_not_found: [404, "선물을 찾을 수 없어요."],
  gift_claimed: [409, "이미 받은 선물이에요."],
  invite_invalid: [400, "초대 코드가 올바르지 않아요."],
  invite_not_found: [404, "없는 초대 코드예요."],
  invite_self: [400, "내 초대 코드는 넣을 수 없어요."],
  invite_used: [409, "이미 초대 코드를 넣었어요."],
  patch_not_found: [404, "패치 파일을 찾을 수 없어요."],
  no_version: [404, "알릴 새 버전이 없어요."],
  no_package: [404, "설치 파일이 없어요."],
  not_found: [404, "찾을 수 없어요."],
} as const satisfies Record<string, readonly [number, string]>;

/**
 * The union of the literal keys above. It stays narrow because the table is checked with
 * `satisfies`; annotating it as a Record would widen the keys to string and let a misspelt code
 * compile.
 */
export type ErrorCode = keyof typeof ERRORS;

/** The refusal `code` with its usual status and text; `message` replaces the text where it depends on the case. */
export function apiError(code: ErrorCode, message?: string): ApiError {
  // `gift_claimed`, for example, gives status 409 and its text from the table. `??` takes the
  // table's text only when no `message` was passed, so a caller can change the wording but not the
  // status or the code.
  const [status, text] = ERRORS[code];
  return new ApiError(status, code, message ?? text);
}

/**
 * The status is not part of the body, so whoever sends this has to set it on the response: for
 * `gift_claimed` the 409 travels only as the HTTP status.
 */
export function errorBody(error: ApiError): { error: string; message: string } {
  return { error: error.code, message: error.message };
}
