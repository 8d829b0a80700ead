import type { ErrorAnswer } from '../src/game/challenge/board';

/** An answer to send as it is: its status and its `ErrorAnswer`. */
export class Answer extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: ErrorAnswer,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(body.error);
  }
}
