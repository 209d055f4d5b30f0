// A failure that is no refusal, as it crosses from a helper thread: an error object does not, so
// it goes as its code and message, and the code lets the error handler answer as for the same
// failure on the main thread (a busy database, a full disk).

export interface ThreadFailure {
  code: string;
  message: string;
}

export function failureOf(error: unknown): ThreadFailure {
  return {
    code: String((error as { code?: unknown }).code ?? ""),
    message: String((error as { message?: unknown }).message ?? error),
  };
}

export function errorOfFailure(failure: ThreadFailure): Error {
  return Object.assign(new Error(failure.message), { code: failure.code });
}
